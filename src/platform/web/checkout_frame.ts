/**
 * Shows `url` over the whole page in a frame and resolves with the first message the frame sends
 * that `accept` takes; the frame goes away then.
 */
export function showCheckoutFrame<T>(url: string, accept: (data: unknown) => T | undefined): Promise<T> {
  const overlay = document.createElement('div');
  overlay.className = 'checkout-overlay';
  Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '100000', background: 'rgba(0,0,0,.45)' });
  const frame = document.createElement('iframe');
  frame.title = 'Checkout';
  frame.src = url;
  Object.assign(frame.style, { width: '100%', height: '100%', border: '0', background: 'transparent' });
  overlay.append(frame);
  document.body.append(overlay);
  return new Promise<T>((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const answer = accept(event.data);
      if (answer === undefined) return;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(answer);
    };
    window.addEventListener('message', onMessage);
  });
}
