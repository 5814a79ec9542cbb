/// <reference types="vite/client" />
// Floor of start-up: the UI library with the app's components and styles, started on a blank page.
// Nothing of the app's own runs; `window.__floor` is the time of the first frame after the start.
import 'virtual:f7-palette.css';
import { createFramework7 } from '../../src/ui/framework7';
import { pageElement } from './page';

createFramework7(pageElement('app'));
pageElement('pages').innerHTML =
  '<div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Floor</div></div></div><div class="page-content"></div></div>';
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => ((window as unknown as { __floor: number }).__floor = performance.now());
  channel.port2.postMessage(0);
});
