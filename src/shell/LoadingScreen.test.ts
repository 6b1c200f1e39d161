import { expect, test } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import LoadingScreen from './LoadingScreen.svelte';

test('shows the splash logo and the loading text', () => {
  const { container } = render(LoadingScreen);
  expect(screen.getByRole('status')).toHaveTextContent('A carregar...');
  expect(container.querySelector('.vuro-logo--splash svg')).toHaveAttribute('width', '48');
});
