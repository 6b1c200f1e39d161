// The modal store lives in the core; the shell's hosts read it from here.
export * from '../../core/stores/modal';
