// The screen toolkit: generic controls and page actions every page composes.
export { default as Button } from './Button.svelte';
export { default as IconButton } from './IconButton.svelte';
export { default as EmptyState } from './EmptyState.svelte';
export { default as Tabs } from './Tabs.svelte';
export { default as StatCard } from './StatCard.svelte';
export { default as FormFrame } from './FormFrame.svelte';
export { default as FilePicker } from './FilePicker.svelte';
export { formatFileSize } from './fileSize';
export { confirmThen, runAction, formUpdate, writeGuard, WriteGuard, type ActionOptions, type ActionOutcome } from './actions.svelte';
export type { TabItem } from './Tabs.svelte';
