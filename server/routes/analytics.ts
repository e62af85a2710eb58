import { HttpError } from '../http.ts';
import { Router } from '../router.ts';

export const analyticsRouter = new Router('/analytics').post('analytics.events', '/events', (req) => {
  const events = req.json();
  if (!Array.isArray(events)) throw new HttpError(400, 'expected a JSON array of events');
  req.state.analytics.batches.push({ receivedAt: new Date().toISOString(), events });
  return { status: 200, body: { received: events.length } };
});
