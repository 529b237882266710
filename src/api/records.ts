import { z } from 'zod';

// A member must have its type or be absent; null reads as absent. Anything else fails the parse.
const optional = <T extends z.ZodType>(type: T) =>
  type.nullish().transform((value) => value ?? null);

function buildSchemas() {
  const notification = z.object({
    id: optional(z.number().int()),
    title: optional(z.string()),
    body: optional(z.string()),
  });
  return {
    user: z.object({
      id: optional(z.number().int()),
      name: optional(z.string()),
      avatar: optional(z.string()),
      user_name: optional(z.string()),
      email: optional(z.string()),
      phone_number: optional(z.string()),
      type: optional(z.string()),
    }),
    notification,
    notificationList: z.array(notification),
    signIn: z.object({
      access_token: optional(z.string()),
      user: z.unknown().optional(),
      message: optional(z.string()).catch(null),
    }),
  };
}

type Schemas = ReturnType<typeof buildSchemas>;
let built: Schemas | null = null;

// Building them costs milliseconds that a start does not need: they are made at their first use, or
// by `prepareRecords` once the first frame is committed.
const schemas = (): Schemas => (built ??= buildSchemas());

/** Builds the readers of the backend's records now, ahead of the first answer that needs them. */
export function prepareRecords(): void {
  // A first parse also prepares what zod makes on first use, so that the launch check's answer
  // (a user record) is read at full speed.
  schemas().user.safeParse({});
}

export interface UserModel {
  id: number | null;
  name: string | null;
  avatar: string | null;
  userName: string | null;
  email: string | null;
  phoneNumber: string | null;
  type: string | null;
}

export type UserJson = z.input<Schemas['user']>;

// The record's type and its JSON functions share the name, as the rest of the app calls them.
// eslint-disable-next-line @typescript-eslint/no-redeclare -- one name for the type and its functions
export const UserModel = {
  /** The record, or null when `json` is not a user object. */
  fromJson(json: unknown): UserModel | null {
    const parsed = schemas().user.safeParse(json);
    if (!parsed.success) return null;
    const { id, name, avatar, user_name, email, phone_number, type } = parsed.data;
    return { id, name, avatar, userName: user_name, email, phoneNumber: phone_number, type };
  },
  toJson(user: UserModel): UserJson {
    return {
      id: user.id,
      name: user.name,
      avatar: user.avatar,
      user_name: user.userName,
      email: user.email,
      phone_number: user.phoneNumber,
      type: user.type,
    };
  },
};

export type Notifications = z.output<Schemas['notification']>;

/**
 * The list of `/auth/notifications/getList`, in the backend's order. The backend answers
 * `{"result": [...]}`; a bare array is accepted too. Null when no list of notification objects can be
 * read from the body.
 */
export function parseNotificationList(body: unknown): Notifications[] | null {
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body) && 'result' in body
      ? body.result
      : body;
  const parsed = schemas().notificationList.safeParse(list);
  return parsed.success ? parsed.data : null;
}

/** The text form taken by the notifications readers. */
export function NotificationsModelFromJson(text: string): Notifications[] | null {
  try {
    return parseNotificationList(JSON.parse(text));
  } catch {
    return null;
  }
}

/** What a sign-in answer says: a token with its user record, no token (with the backend's text), or unreadable. */
export type SignInAnswer =
  | { kind: 'token'; accessToken: string; user: UserModel }
  | { kind: 'noToken'; message: string | null }
  | { kind: 'invalid' };

export function parseSignInAnswer(body: unknown): SignInAnswer {
  const parsed = schemas().signIn.safeParse(body);
  if (!parsed.success) return { kind: 'invalid' };
  const { access_token, user, message } = parsed.data;
  if (access_token === null) return { kind: 'noToken', message };
  const record = UserModel.fromJson(user);
  return record ? { kind: 'token', accessToken: access_token, user: record } : { kind: 'invalid' };
}
