// The confirmation store lives in the core; the shell's dialog host reads it from here.
export * from '../../core/stores/confirm';
