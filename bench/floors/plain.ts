// Floor of start-up: the UI library alone, its core and its own stylesheet, started on a blank page
// with none of the app's components, styles or set-up. `window.__floor` is the time of the first
// frame after the start.
import Framework7 from 'framework7';
import 'framework7/css';
import { pageElement } from './page';

const app = new Framework7({
  el: document.getElementById('app') as unknown as string,
  theme: 'md',
  init: false,
});
// The library would compute its colour palettes at start, half a second on a phone; no app has to
// (the app's are built into its stylesheet), so the floor does not either.
(app as unknown as { setColors(): void }).setColors = () => {};
app.init();
pageElement('pages').innerHTML =
  '<div class="page"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Floor</div></div></div><div class="page-content"></div></div>';
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => ((window as unknown as { __floor: number }).__floor = performance.now());
  channel.port2.postMessage(0);
});
