/*
 * Connects the HTTP routes to the account rules, the store and the picture storage, and turns the
 * outcome kinds into statuses and messages. A route that needs a user calls requireUser first,
 * then form() to read and check any input, and only then acts. Both helpers send the refusal
 * themselves and return null, so the handler must stop and return reply without sending anything
 * more. The routes share one context, which is passed in when they are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Accounts, SignedIn } from './accounts';
import type { Store, UserRecord } from './db';
import { readForm, type ParsedForm } from './forms';
import type { PictureStorage } from './storage';

export interface ApiContext {
  accounts: Accounts;
  store: Store;
  pictures: PictureStorage;
  /**
   * Applies to a single uploaded file and is handed to the form reader.
   */
  maxUploadBytes: number;
}

/** The app sends what it normalised from an Iraqi mobile number: "+964", any zeros, 7, nine digits. */
const phoneNumber = z
  .string()
  .max(24)
  .regex(/^\+9640*7\d{9}$/, 'not an Iraqi mobile number');
/**
 * Kept as a string, so a code with leading zeros such as '0042' stays intact.
 */
const verificationCode = z.string().regex(/^\d{4}$/, 'the code has 4 digits');
/**
 * Trimming comes before the length checks, so text of spaces alone is refused and max counts only
 * what remains.
 */
const requiredText = (max: number) => z.string().trim().min(1).max(max);
/** A field the app leaves out when it has no value; an empty one means the same. */
const optionalText = <T extends z.ZodType<string>>(schema: T) =>
  z.preprocess((v) => (v === '' ? undefined : v), schema.optional());

const TEXT = {
  codeSent: 'تم ارسال رمز التأكيد',
  wait: 'يرجى الانتظار قبل طلب رمز جديد',
  wrongCode: 'رمز التأكيد خطأ',
  wrongAgent: 'البريد الالكتروني او الرمز السري غير صحيح',
  phoneFree: 'رقم الهاتف متاح',
  phoneTaken: 'رقم الهاتف مستخدم من قبل شخص اخر',
  phoneUnverified: 'يجب تأكيد الرقم الجديد برمز التأكيد اولاً',
  updated: 'تم التحديث بنجاح',
  notAnImage: 'الملف المرفوع ليس صورة',
  loggedOut: 'تم تسجيل الخروج',
  deleted: 'تم حذف الحساب',
  deviceStored: 'تم حفظ الجهاز',
  verified: 'رمز التأكيد صحيح',
  unauthenticated: 'Unauthenticated.',
} as const;

/**
 * The id of the token is kept beside the user so that logout can revoke the very token the request
 * came with.
 */
interface Session {
  user: UserRecord;
  tokenId: number;
}

/**
 * The phone, social and agent sign-ins share this shape, so a client can read the token the same
 * way after each of them.
 */
function signInAnswer(signedIn: SignedIn) {
  return { access_token: signedIn.token, token_type: 'Bearer', user: signedIn.user };
}

/**
 * Returns the reply so that a handler can return it directly, which tells Fastify that the answer
 * has already been sent.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

/**
 * Reports the first problem only. An issue at the path ['name'] gives: The field "name" is
 * invalid, followed by the reason.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue
    ? `The field "${issue.path.join('.')}" is invalid: ${issue.message}`
    : 'Invalid input';
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { accounts } = ctx;

  /** Reads the form and checks it against the schema, or answers the refusal itself. */
  async function form<S extends z.ZodObject>(
    request: FastifyRequest,
    reply: FastifyReply,
    schema: S,
    files: readonly string[] = [],
  ): Promise<{ data: z.output<S>; form: ParsedForm } | null> {
    // The keys of the schema double as the list of expected text fields, so a field added to a
    // schema is read without further changes. File fields are not part of the schema and must be
    // listed by the route.
    const names = { text: Object.keys(schema.shape), files };
    const read = await readForm(request, names, { maxFileBytes: ctx.maxUploadBytes });
    if (!read.ok) {
      // The reader chooses the status, for example 413 for a file above the limit, whereas a
      // failed schema check below gives 422.
      refuse(reply, read.status, read.message);
      return null;
    }
    const parsed = schema.safeParse(read.form.fields);
    if (!parsed.success) {
      refuse(reply, 422, firstIssue(parsed.error));
      return null;
    }
    // The parsed data holds the trimmed and checked values, while the form is passed along because
    // the files are found only there.
    return { data: parsed.data, form: read.form };
  }

  // A missing header and an invalid token get the same 401, so the client cannot tell them apart
  // and has one case to handle.
  function requireUser(request: FastifyRequest, reply: FastifyReply): Session | null {
    const auth = accounts.authenticate(request.headers.authorization);
    if (auth.kind !== 'ok') {
      refuse(reply, 401, TEXT.unauthenticated);
      return null;
    }
    return { user: auth.user, tokenId: auth.tokenId };
  }

  app.post('/api/auth/sendOtp', async (request, reply) => {
    const input = await form(request, reply, z.object({ phone_number: phoneNumber }));
    // The refusal is already on its way at this point, and returning anything else would make
    // Fastify try to send a second answer.
    if (!input) return reply;
    const outcome = accounts.sendOtp(input.data.phone_number);
    switch (outcome.kind) {
      case 'sent':
        return { message: TEXT.codeSent };
      case 'too-soon':
        // The header carries whole seconds. Rounding up turns 29400 ms into 30, so a client that
        // waits that long does not come back too early.
        return reply
          .code(429)
          .header('retry-after', Math.ceil(outcome.retryAfterMs / 1000))
          .send({ message: TEXT.wait });
    }
  });

  app.post('/api/auth/otpLogin', async (request, reply) => {
    const schema = z.object({ phone_number: phoneNumber, verification_code: verificationCode });
    const input = await form(request, reply, schema);
    if (!input) return reply;
    const outcome = accounts.otpLogin(input.data.phone_number, input.data.verification_code);
    switch (outcome.kind) {
      case 'signed-in':
        return signInAnswer(outcome);
      case 'wrong-code':
        return refuse(reply, 422, TEXT.wrongCode);
    }
  });

  app.post('/api/auth/socialLogin', async (request, reply) => {
    const schema = z.object({
      provider_name: z.literal('facebook'),
      access_token: requiredText(4096),
      email: optionalText(z.email().max(254)),
      name: optionalText(z.string().trim().max(200)),
      avatar: optionalText(z.url({ protocol: /^https?$/ }).max(2048)),
    });
    const input = await form(request, reply, schema);
    if (!input) return reply;
    const { data } = input;
    // A name of spaces alone passes the schema and is trimmed to an empty string, so it needs ||
    // to become null. For the other two fields ?? is enough, because their schemas turn an empty
    // value into undefined.
    return signInAnswer(
      accounts.socialLogin({
        provider: data.provider_name,
        accessToken: data.access_token,
        email: data.email ?? null,
        name: data.name || null,
        avatar: data.avatar ?? null,
      }),
    );
  });

  app.post('/api/auth/agent_login', async (request, reply) => {
    // The user name is trimmed but the password is not, since spaces may be part of it.
    const schema = z.object({
      user_name: requiredText(254),
      password: z.string().min(1).max(1024),
    });
    const input = await form(request, reply, schema);
    if (!input) return reply;
    const outcome = await accounts.agentLogin(input.data.user_name, input.data.password);
    switch (outcome.kind) {
      case 'signed-in':
        return signInAnswer(outcome);
      case 'refused':
        // A refused agent login is answered with status 200 and a null token, so the client has to
        // look at access_token and not at the status.
        return { access_token: null, message: TEXT.wrongAgent };
    }
  });

  app.get('/api/auth/user', async (request, reply) => {
    const signed = requireUser(request, reply);
    // Sends the record itself without a wrapper, unlike the update route, which puts it under
    // user.
    return signed ? signed.user : reply;
  });

  app.post('/api/auth/user/update', async (request, reply) => {
    // Comes before the form is read, so an upload without a valid token is refused without going
    // through the form reader.
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    const schema = z.object({
      name: requiredText(100).optional(),
      phone_number: phoneNumber.optional(),
    });
    const input = await form(request, reply, schema, ['avatar']);
    if (!input) return reply;
    const { name, phone_number } = input.data;
    const avatar = input.form.files.avatar;
    // Fields that were not sent are undefined and drop out. A name with a picture counts 2 and an
    // empty form 0, and both are refused before anything is changed, so a request is never half
    // applied.
    const given = [name, phone_number, avatar].filter((v) => v !== undefined).length;
    if (given !== 1) {
      return refuse(reply, 422, 'Exactly one of "name", "phone_number" or "avatar" is required');
    }
    const userId = signed.user.id;
    if (name !== undefined) {
      accounts.rename(userId, name);
    } else if (phone_number !== undefined) {
      const outcome = accounts.changePhone(userId, phone_number);
      switch (outcome.kind) {
        case 'taken':
          return refuse(reply, 422, TEXT.phoneTaken);
        case 'unverified':
          return refuse(reply, 422, TEXT.phoneUnverified);
        case 'updated':
          break;
      }
    } else if (avatar) {
      // Saving the file takes time, and the account may be deleted meanwhile. That outcome is
      // answered like an invalid token, because there is no user left to update.
      const outcome = await accounts.changeAvatar(userId, avatar.data);
      switch (outcome.kind) {
        case 'not-an-image':
          return refuse(reply, 422, TEXT.notAnImage);
        case 'gone':
          return refuse(reply, 401, TEXT.unauthenticated);
        case 'updated':
          break;
      }
    }
    // The record is read again because signed.user was loaded before the change. It is null if the
    // account has disappeared since.
    return { message: TEXT.updated, user: ctx.store.userById(userId) ?? null };
  });

  app.post('/api/auth/verifyOtpOnly', async (request, reply) => {
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    const schema = z.object({ phone_number: phoneNumber, verification_code: verificationCode });
    const input = await form(request, reply, schema);
    if (!input) return reply;
    // Passes the signed-in user along, because the verification counts only for that user when the
    // number is changed later.
    const check = accounts.verifyOnly(
      input.data.phone_number,
      input.data.verification_code,
      signed.user.id,
    );
    return check.kind === 'right' ? { message: TEXT.verified } : refuse(reply, 422, TEXT.wrongCode);
  });

  app.post('/api/auth/checkPhone', async (request, reply) => {
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    const input = await form(request, reply, z.object({ phone_number: phoneNumber }));
    if (!input) return reply;
    // Describes the present moment only. The number is not held, so the update can still answer
    // that it is taken.
    return accounts.isPhoneFree(input.data.phone_number, signed.user.id)
      ? { message: TEXT.phoneFree }
      : refuse(reply, 422, TEXT.phoneTaken);
  });

  app.get('/api/auth/logout', async (request, reply) => {
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    // Ends this session alone, as only the token that came with the request is named. Other
    // devices of the user keep theirs.
    accounts.revoke(signed.tokenId);
    return { message: TEXT.loggedOut };
  });

  app.post('/api/auth/user/delete', async (request, reply) => {
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    // Takes the whole record and not just the id, since the path of the picture is still needed
    // after the row is gone.
    await accounts.deleteUser(signed.user);
    return { message: TEXT.deleted };
  });

  app.get('/api/auth/notifications/getList', async (request, reply) => {
    const signed = requireUser(request, reply);
    if (!signed) return reply;
    return { result: ctx.store.notificationsOf(signed.user.id) };
  });

  app.post('/api/devices/store', async (request, reply) => {
    const schema = z.object({ deviceToken: requiredText(4096), deviceType: requiredText(40) });
    const input = await form(request, reply, schema);
    if (!input) return reply;
    // Registration comes before any sign-in, so a missing or stale token only leaves the owner out.
    const auth = accounts.authenticate(request.headers.authorization);
    // A missing header and an invalid token both end as null here, so the device is stored either
    // way.
    const userId = auth.kind === 'ok' ? auth.user.id : null;
    ctx.store.storeDevice(input.data.deviceToken, input.data.deviceType, userId);
    return { message: TEXT.deviceStored };
  });

  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    // The wildcard is whatever follows /storage/ in the address. Deciding which names may be read
    // is left to the picture storage, and a null from it becomes a 404.
    const file = await ctx.pictures.read(request.params['*']);
    if (!file) return refuse(reply, 404, 'Not found');
    // With nosniff the browser keeps to the type given here and does not guess one from the bytes.
    // The no-cache value lets it store the picture but makes it ask again before each reuse.
    return reply
      .header('content-type', file.contentType)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(file.data);
  });
}
