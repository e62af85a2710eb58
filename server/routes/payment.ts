import { Router } from '../router.ts';

// Web payment gateway.
export const paymentRouter = new Router('/payment');
