// The screen toolkit: generic controls and page actions every page composes.
export { default as Button } from './Button.svelte';
export { default as IconButton } from './IconButton.svelte';
export { default as EmptyState } from './EmptyState.svelte';
export { default as Tabs } from './Tabs.svelte';
export { default as StatCard } from './StatCard.svelte';
export { default as FormFrame } from './FormFrame.svelte';
export { default as DialogShell } from './DialogShell.svelte';
export { default as OptionButton } from './OptionButton.svelte';
export { default as ChoiceChips } from './ChoiceChips.svelte';
export { default as ChartTable } from './ChartTable.svelte';
export { default as FilePicker } from './FilePicker.svelte';
export { default as RecordSelect } from './RecordSelect.svelte';
export { default as ColorSwatches } from './ColorSwatches.svelte';
export { default as IconPicker } from './IconPicker.svelte';
export { default as RouteLink } from './RouteLink.svelte';
export { default as UiModeToggle } from './UiModeToggle.svelte';
export type { ChoiceItem } from './ChoiceChips.svelte';
export { formatFileSize } from './fileSize';
export {
  confirmThen,
  runAction,
  writeGuard,
  WriteGuard,
  type ActionKind,
  type ActionOptions,
  type ActionOutcome,
} from './actions.svelte';
// An edit form's update: the changed fields only, dropped fields removed, owned figures never.
export { editedChanges } from '../../core/stores/listStore';
export type { TabItem } from './Tabs.svelte';
export { default as PasswordPromptHost } from './PasswordPromptHost.svelte';
export { askPassword, type PasswordAsker, type PasswordPromptOptions } from '../../core/stores/passwordPrompt';
