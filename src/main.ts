/*
 * Mounts the root Svelte component into the page's "app" element and, outside the desktop app,
 * registers the service worker first.
 */
import { mount } from 'svelte';
import './app.css';
import './shell/typeface.css';
import App from './shell/App.svelte';
import { isDesktopApp } from './shell/routing/router';
import { registerServiceWorker } from './shell/pwa/pwa';

const target = document.getElementById('app');
if (!target) throw new Error('Elemento "app" em falta');

if (!isDesktopApp()) registerServiceWorker();

mount(App, { target });
