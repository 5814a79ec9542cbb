// Static page layouts. Server data is filled in later by the screens, as text.
import { icon } from './icons';
import { texts } from './texts';

export function navbar(title: string, extra = ''): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>${extra}</div></div>`;
}

/** A popup's title bar with its close button. */
export function popupNavbar(title: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>
    <div class="right"><a href="#" class="link icon-only popup-close" aria-label="${texts.close}">${icon('close')}</a></div>
  </div></div>`;
}
