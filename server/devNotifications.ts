import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Store } from './db';

export const DEV_NOTIFICATIONS_PATH = '/__dev/notifications';

const input = z
  .object({
    phone_number: z.string().max(24).optional(),
    user_id: z.number().int().positive().optional(),
    title: z.string().trim().min(1).max(200),
    body: z.string().trim().min(1).max(2000),
  })
  .strict()
  .refine((value) => (value.phone_number === undefined) !== (value.user_id === undefined), {
    message: 'give either phone_number or user_id',
  });

/** Development mode: NODE_ENV unset, "development" or "test". */
export function isDevelopmentMode(nodeEnv: string | undefined): boolean {
  return !nodeEnv || nodeEnv === 'development' || nodeEnv === 'test';
}

/** How `npm run server` tells the developer to fill a user's list. */
export function devNotificationsHint(apiOrigin: string): string {
  return (
    `add a notification to a user's list (development only): curl -X POST ${apiOrigin}${DEV_NOTIFICATIONS_PATH} ` +
    `-H 'Content-Type: application/json' -d '{"phone_number":"+9647701234567","title":"عرض جديد","body":"شقة للإيجار"}'`
  );
}

/**
 * Adds a notification to a user's list, so the app's list and popup can be shown filled; nothing
 * is pushed to a device. Refused (403) outside development mode.
 */
export function registerDevNotifications(
  app: FastifyInstance,
  store: Store,
  developmentMode: boolean,
): void {
  app.post(DEV_NOTIFICATIONS_PATH, async (request, reply) => {
    if (!developmentMode) {
      return reply.code(403).send({ message: 'Only in development mode' });
    }
    const parsed = input.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(422).send({ message: parsed.error.issues[0]?.message ?? 'Invalid input' });
    }
    const { phone_number, user_id, title, body } = parsed.data;
    const user =
      phone_number !== undefined ? store.userByPhone(phone_number) : store.userById(user_id!);
    if (!user) return reply.code(404).send({ message: 'No such user' });
    return reply
      .code(201)
      .send({ user_id: user.id, ...store.addNotification(user.id, title, body) });
  });
}
