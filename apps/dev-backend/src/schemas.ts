// Request schemas; the routes' request types are derived from them, so the two cannot drift apart.

// Bounds generous for every real value, so that no one can make the server hash or store megabytes.
const tenantSlug = { type: 'string', maxLength: 64 } as const;
const phoneText = { type: 'string', maxLength: 32 } as const;
const refreshToken = { type: 'string', maxLength: 512 } as const;

export const phoneBody = {
  type: 'object',
  required: ['tenant_slug', 'phone'],
  properties: { tenant_slug: tenantSlug, phone: phoneText },
} as const;

export const verifyBody = {
  type: 'object',
  required: ['tenant_slug', 'phone', 'otp'],
  properties: { tenant_slug: tenantSlug, phone: phoneText, otp: { type: 'string', maxLength: 16 } },
} as const;

export const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: refreshToken },
} as const;

export const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 128 } },
} as const;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', maxLength: 64 },
    note: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

export const fcmBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

export const phoneQuery = {
  type: 'object',
  properties: { phone: phoneText },
} as const;

/** The most jobs one generated rider may get: enough for long-list tests and benchmarks. */
const MAX_GENERATED_JOBS = 10_000;

export const newRiderBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: phoneText,
    full_name: { type: ['string', 'null'], maxLength: 200 },
    jobs: { type: 'integer', minimum: 0, maximum: MAX_GENERATED_JOBS },
  },
} as const;
