// The address rules of the configuration screen.
import { texts } from '../ui/texts';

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

/** Why an address cannot reach a server from this app, if it cannot. */
export type AddressProblem =
  /** Not an http or https address at all (a space, a bad port, no host...). */
  | 'invalid'
  /** A customer name holding ":": a port belongs in a whole address. */
  | 'port-in-name'
  /** http under an https app: the browser blocks it as mixed content. */
  | 'mixed-content';

export type ConfPreview =
  /** Saving an empty field keeps the address in use. */
  { kind: 'empty'; current: string } | { kind: 'address'; address: string; problem: AddressProblem | null };

// Loopback is trusted by browsers: an https page may still call it over http.
function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '[::1]'
  );
}

/**
 * What an address will do once saved: `appProtocol` is the app page's own ("https:" or "http:").
 * The address itself is not changed: it is only read.
 */
export function addressProblem(address: string, appProtocol: string): AddressProblem | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'invalid';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'invalid';
  if (url.hostname === '') return 'invalid';
  // The endpoint paths are added at the end: after "?" or "#" they would not be paths.
  if (address.includes('?') || address.includes('#')) return 'invalid';
  if (url.protocol === 'http:' && appProtocol === 'https:' && !isLoopback(url.hostname))
    return 'mixed-content';
  return null;
}

/** The address the field's text will give on "Salva", shown as the operator types. */
export function confPreview(
  typed: string,
  current: string,
  defaultAddress: string,
  cloudDomain: string,
  appProtocol: string,
): ConfPreview {
  const save = confAddress(typed, defaultAddress, cloudDomain);
  if (save.done === 'ko') return { kind: 'empty', current };
  let problem = addressProblem(save.address, appProtocol);
  const text = typed.toLowerCase();
  if (problem === 'invalid' && !text.startsWith('http') && text.includes(':')) problem = 'port-in-name';
  return { kind: 'address', address: save.address, problem };
}

/** The lines that say what an address will do: a lead text, the address, and what stops it working. */
export interface AddressNote {
  lead: string;
  address: string;
  problems: string[];
}

const PROBLEM_TEXTS: Record<AddressProblem, string[]> = {
  invalid: [texts.confInvalid],
  'port-in-name': [texts.confInvalid, texts.confPortInName],
  'mixed-content': [texts.confMixedContent],
};

export function addressNote(preview: ConfPreview, lead: string = texts.confWillUse): AddressNote {
  if (preview.kind === 'empty') return { lead: texts.confEmpty, address: preview.current, problems: [] };
  return {
    lead,
    address: preview.address,
    problems: preview.problem ? PROBLEM_TEXTS[preview.problem] : [],
  };
}
