// The UI library's stepper, created so that its destroy() takes everything it added with it.
import type { Stepper } from 'framework7/components/stepper';
import { f7 } from './f7';

/** What the app uses of a library stepper. */
export interface LibraryStepper {
  value: number;
  max: number;
  params: { max: number };
  inputEl?: HTMLInputElement;
  setValue(value: number): void;
  destroy(): void;
}

/**
 * Creates a stepper. Its press-and-hold repeat adds app-wide touch handlers that the library's
 * destroy() leaves behind: they are noted as they are added, and the returned destroy() removes
 * them with the stepper.
 */
export function createStepper(params: Stepper.Parameters): {
  stepper: LibraryStepper;
  destroy: () => void;
} {
  // `on` is a property here: it is taken off the app and called back on it.
  const app = f7() as unknown as {
    on: (event: string, handler: (...args: unknown[]) => void) => unknown;
    off(event: string, handler: (...args: unknown[]) => void): unknown;
  };
  const added: Array<[string, (...args: unknown[]) => void]> = [];
  const on = app.on;
  const own = Object.prototype.hasOwnProperty.call(app, 'on');
  app.on = function (event, handler) {
    added.push([event, handler]);
    return on.call(this, event, handler);
  };
  let stepper: LibraryStepper;
  try {
    stepper = f7().stepper.create(params) as unknown as LibraryStepper;
  } finally {
    if (own) app.on = on;
    else delete (app as { on?: unknown }).on;
  }
  return {
    stepper,
    destroy() {
      stepper.destroy();
      for (const [event, handler] of added) app.off(event, handler);
    },
  };
}
