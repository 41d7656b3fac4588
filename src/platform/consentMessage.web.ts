import type { AdWindow, ConsentJob, TcData } from './adPlacement.types';

const adWindow = () => window as unknown as AdWindow;

/**
 * Opens Google's European regulations message again, as Google's consent
 * revocation guide has it: googlefc.callbackQueue.push(googlefc.showRevocationMessage).
 */
function reopenMessage(): void {
  try {
    const fc = adWindow().googlefc;
    if (typeof fc?.showRevocationMessage !== 'function') throw new Error('no consent message');
    fc.callbackQueue?.push(fc.showRevocationMessage);
  } catch (error) {
    console.log(`Privacy options unavailable: ${String(error)}`);
  }
}

/**
 * Calls `offer` once, with a way to reopen Google's consent message, when the
 * message's API can do so and the consent framework says the European
 * regulations apply to the player; elsewhere, or without the message, never.
 */
export function whenRevocable(offer: (reopen: () => void) => void): void {
  const w = adWindow();
  const fc = (w.googlefc ??= {});
  (fc.callbackQueue ??= [] as ConsentJob[]).push({
    CONSENT_API_READY: () => {
      let offered = false;
      try {
        if (typeof w.googlefc?.showRevocationMessage !== 'function') return;
        w.__tcfapi?.('addEventListener', 2, (data: TcData, success: boolean) => {
          if (offered || !success || data.gdprApplies !== true) return;
          offered = true;
          offer(reopenMessage);
        });
      } catch {
        // No consent framework to ask: nothing to offer.
      }
    },
  });
}
