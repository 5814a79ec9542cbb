// The address rules of the configuration screen.

export type ConfSave = { done: 'ko' } | { done: 'ok'; address: string };

export function confAddress(typed: string, defaultAddress: string, cloudDomain: string): ConfSave {
  const text = typed.toLowerCase();
  if (text === '') return { done: 'ko' };
  if (!text.startsWith('http')) {
    if (text === 'demo') return { done: 'ok', address: defaultAddress };
    return { done: 'ok', address: `https://${text}.${cloudDomain}` };
  }
  return { done: 'ok', address: text.endsWith('/') ? text.slice(0, -1) : text };
}
