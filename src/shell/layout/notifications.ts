// The notification centre's store lives in the data core; the layout keeps this name for it.
export * from '../../core/stores/notifications';
