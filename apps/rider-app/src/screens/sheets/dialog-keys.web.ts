import { useEffect, useRef } from 'react';

import type { UseDialogKeys } from './dialog-keys-types';

export type { DialogKeysOptions } from './dialog-keys-types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

// Our own history steps being undone by a dialog that closed otherwise: their popstate events
// arrive later, maybe once another dialog is open, and are no request to close it. One listener
// for the page marks them, ahead of any dialog's.
let ownBackSteps = 0;
const ownBackEvents = new WeakSet<Event>();
let marking = false;
function markOwnBackSteps(): void {
  if (marking) return;
  marking = true;
  window.addEventListener('popstate', (event) => {
    if (ownBackSteps === 0) return;
    ownBackSteps -= 1;
    ownBackEvents.add(event);
  });
}

/**
 * In the browser an open dialog takes the focus, keeps Tab inside itself, closes on Escape (and,
 * when asked, on the back button), and gives the focus back to what had it before.
 */
export const useDialogKeys: UseDialogKeys = (box, onDismiss, options = {}) => {
  // The latest callback, so that the listeners set up once always call the current one.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const closeOnBack = options.closeOnBrowserBack === true;

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = () => box.current as unknown as HTMLElement | null;

    const focusFirst = () => {
      const element = container();
      if (element && !element.contains(document.activeElement)) focusables(element)[0]?.focus();
    };
    // The content is laid out by the next frame.
    const frame = requestAnimationFrame(focusFirst);

    const onKeyDown = (event: KeyboardEvent) => {
      const element = container();
      if (!element) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
      } else if (event.key === 'Tab') {
        const items = focusables(element);
        if (items.length === 0) return;
        const first = items[0];
        const last = items[items.length - 1];
        const inside = element.contains(document.activeElement);
        if (!inside || (event.shiftKey && document.activeElement === first)) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    let stepPushed = false;
    const onPopState = (event: PopStateEvent) => {
      if (ownBackEvents.has(event)) return;
      stepPushed = false;
      dismiss.current();
    };
    if (closeOnBack) {
      markOwnBackSteps();
      // A history step of the dialog's own, so that going back leaves the page where it was.
      window.history.pushState(window.history.state, '', window.location.href);
      stepPushed = true;
      window.addEventListener('popstate', onPopState);
    }

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      if (closeOnBack) {
        window.removeEventListener('popstate', onPopState);
        if (stepPushed) {
          ownBackSteps += 1;
          window.history.back();
        }
      }
      if (opener?.isConnected) opener.focus();
    };
  }, [box, closeOnBack]);
};
