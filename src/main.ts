import { mount } from 'svelte';
import '@fontsource/inter/latin-300.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './app.css';
import './shell/typeface.css';
import App from './shell/App.svelte';
import { isDesktopApp } from './shell/routing/router';
import { registerServiceWorker } from './shell/pwa/pwa';

const target = document.getElementById('app');
if (!target) throw new Error('Elemento "app" em falta');

if (!isDesktopApp()) registerServiceWorker();

mount(App, { target });
