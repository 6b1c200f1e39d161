import { mount } from 'svelte';
import './app.css';
import App from './shell/App.svelte';

const target = document.getElementById('app');
if (!target) throw new Error('Elemento "app" em falta');

export default mount(App, { target });
