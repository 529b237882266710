/*
 * Maps calls to the backend onto `HttpService.request`, fixing the verb, path and wire names of
 * the fields so that callers pass plain arguments. The functions keep no state: the caller hands
 * in a service on which `init()` has run, and an error status comes back as an `HttpOutcome`
 * value, not as an exception. The closing `satisfies` checks each signature yet leaves the exact
 * parameter types visible to callers.
 */
import { type FilePart, type HttpOutcome, type HttpService, Method } from './http';

/** The backend's endpoints, each with exactly the form fields it takes, in the order they are sent. */
export const api = {
  sendOtp: (http: HttpService, phoneNumber: string) =>
    http.request(Method.POST, '/auth/sendOtp', { phone_number: phoneNumber }),

  otpLogin: (http: HttpService, phoneNumber: string, code: string) =>
    http.request(Method.POST, '/auth/otpLogin', {
      phone_number: phoneNumber,
      verification_code: code,
    }),

  // A null or undefined email, name or avatar needs no check here: `toFormData` skips such fields.
  socialLogin: (http: HttpService, profile: SocialLoginMap) =>
    http.request(Method.POST, '/auth/socialLogin', {
      provider_name: profile.provider_name,
      access_token: profile.access_token,
      email: profile.email,
      name: profile.name,
      avatar: profile.avatar,
    }),

  agentLogin: (http: HttpService, userName: string, password: string) =>
    http.request(Method.POST, '/auth/agent_login', { user_name: userName, password }),

  user: (http: HttpService) => http.request(Method.GET, '/auth/user'),

  // Passed on unmapped, so the keys of `UserChange` are themselves the field names sent.
  updateUser: (http: HttpService, change: UserChange) =>
    http.request(Method.POST, '/auth/user/update', change),

  verifyOtpOnly: (http: HttpService, phoneNumber: string, code: string) =>
    http.request(Method.POST, '/auth/verifyOtpOnly', {
      phone_number: phoneNumber,
      verification_code: code,
    }),

  checkPhone: (http: HttpService, phoneNumber: string) =>
    http.request(Method.POST, '/auth/checkPhone', { phone_number: phoneNumber }),

  logout: (http: HttpService) => http.request(Method.GET, '/auth/logout'),

  // Without params this POST carries a null body and keeps the JSON content type.
  deleteUser: (http: HttpService) => http.request(Method.POST, '/auth/user/delete'),

  notifications: (http: HttpService) => http.request(Method.GET, '/auth/notifications/getList'),

  storeDevice: (http: HttpService, deviceToken: string, deviceType: string) =>
    http.request(Method.POST, '/devices/store', { deviceToken, deviceType }),
} satisfies Record<string, (http: HttpService, ...args: never[]) => Promise<HttpOutcome>>;

export interface SocialLoginMap {
  provider_name: 'facebook';
  access_token: string;
  email?: string | null;
  name?: string | null;
  avatar?: string | null;
}

export type UserChange = { name: string } | { phone_number: string } | { avatar: FilePart };
