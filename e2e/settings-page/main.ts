// Test-only page: the three settings panels on the app's real start-up, lock screen, toasts
// and confirmation dialog, until the Settings page hosts them. Built apart and never shipped.
import { mount } from 'svelte';
import '../../src/app.css';
import Harness from './Harness.svelte';

mount(Harness, { target: document.getElementById('app')! });
