// Static page layouts. Server data is filled in later by the screens, as text.

export function navbar(title: string, extra = ''): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>${extra}</div></div>`;
}

export function simplePage(title: string, body = ''): string {
  return `${navbar(title)}<div class="page-content">${body}</div>`;
}
