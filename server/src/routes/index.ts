/*
 * Gathers the route modules under one plugin, so a caller registers the whole API in one step.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { authRoutes } from './auth.ts';
import { branchRoutes } from './branches.ts';
import { catalogueRoutes } from './catalogue.ts';
import { deviceRoutes } from './devices.ts';
import { documentRoutes } from './documents.ts';
import { favouriteRoutes } from './favourites.ts';
import { orderRoutes } from './orders.ts';
import { pushRelayRoutes } from './pushRelay.ts';
import { referenceRoutes } from './reference.ts';

/** Every endpoint under /hvlapi/v1/. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Each plain plugin function gets its own Fastify scope, so hooks and decorators added inside
  // one, such as the catalogue's menuPage, do not reach its siblings. Awaiting loads them in this
  // order.
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(deviceRoutes);
  await app.register(referenceRoutes);
  await app.register(catalogueRoutes);
  await app.register(favouriteRoutes);
  await app.register(orderRoutes);
  await app.register(branchRoutes);
  await app.register(documentRoutes);
  await app.register(pushRelayRoutes);
}
