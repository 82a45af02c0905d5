import { NotificationService } from '../services/NotificationService';

/**
 * Wraps the payment callback installed by whoever started listening and keeps hold of each of its
 * runs, so a test can wait for the payments an event set off without guessing a time.
 */
export function trackNuevoYapeRuns(): () => Promise<void> {
  const installed = NotificationService.onNuevoYape!;
  const runs: (Promise<void> | void)[] = [];
  NotificationService.onNuevoYape = (pago, eventoId, conNombre, huella) => {
    const run = installed(pago, eventoId, conNombre, huella);
    runs.push(run);
    return run;
  };
  return async () => void (await Promise.all(runs));
}
