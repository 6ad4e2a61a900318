/** JSON schemas of the device API's request bodies: wrong types are refused, never converted. */
import { READ_MANY_LIMIT } from '../protocol/deviceApi';

export const pathBody = {
  type: 'object',
  required: ['path'],
  properties: { path: { type: 'string' } },
} as const;
export const binIdBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } },
} as const;
export const readManyBody = {
  type: 'object',
  required: ['ops'],
  additionalProperties: false,
  properties: {
    ops: {
      type: 'array',
      maxItems: READ_MANY_LIMIT,
      items: {
        type: 'object',
        required: ['op', 'path'],
        additionalProperties: false,
        properties: {
          op: { type: 'string', enum: ['folderExists', 'list', 'stat', 'listFiles', 'digest'] },
          path: { type: 'string' },
        },
      },
    },
  },
} as const;
export const urlBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', maxLength: 8192 } },
} as const;
export const emptyBody = { type: 'object' } as const;
export const shareBody = {
  type: 'object',
  required: ['items', 'typeWord'],
  properties: {
    items: { type: 'array', items: { type: 'string', maxLength: 8192 }, maxItems: 1000 },
    typeWord: { type: 'string', maxLength: 64 },
  },
} as const;
export const exitBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'integer', minimum: -2147483648, maximum: 2147483647 } },
} as const;
export const prefSetBody = {
  type: 'object',
  required: ['key', 'type', 'value'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 256 } },
  oneOf: [
    { properties: { type: { const: 'string' }, value: { type: 'string' } } },
    { properties: { type: { const: 'bool' }, value: { type: 'boolean' } } },
    {
      properties: {
        type: { const: 'int' },
        value: {
          type: 'integer',
          minimum: Number.MIN_SAFE_INTEGER,
          maximum: Number.MAX_SAFE_INTEGER,
        },
      },
    },
  ],
} as const;
