// The API: every operation of the table at POST /api/<path>, and the picture
// upload, in a scope of their own, so that only their replies are compressed
// on the way out (the built client's files go as the copies the build made).
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import type { FastifySchema } from 'fastify'
import { requireReadAccess } from '../access.ts'
import type { ApiOperation, Body, Services } from '../api.ts'
import { badRequest, ok, okText } from '../envelope.ts'
import { JsonText } from '../json-text.ts'
import { customerOperations } from '../routes/customers.ts'
import { directoryOperations } from '../routes/directory.ts'
import { operatorOperations } from '../routes/operator.ts'
import { questionnaireOperations } from '../routes/questionnaire.ts'
import { recordOperations } from '../routes/records.ts'
import { registerUpload } from '../routes/upload.ts'
import { API_COMPRESSION } from '../serving.ts'

/** Content type of every API reply, as Fastify gives a serialised one. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Largest JSON body of an operation unless it says otherwise; the ones that carry records say so. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

export const ALL_OPERATIONS: ApiOperation[] = [
  ...operatorOperations,
  ...directoryOperations,
  ...customerOperations,
  ...recordOperations,
  ...questionnaireOperations,
]

/** A member read as a text: a string or a number, or left out. */
const TEXT_MEMBER = { type: ['string', 'number', 'null'] }

/**
 * The body schema of an operation, made from its row of the table: a JSON
 * object (or nothing), whose members named as texts are texts or numbers.
 */
export function bodySchema(operation: ApiOperation): FastifySchema['body'] {
  const texts = operation.texts ?? []
  return {
    type: ['object', 'null'],
    properties: Object.fromEntries(texts.map((member) => [member, TEXT_MEMBER])),
  }
}

/** A body the schema refuses, told as the hand checks it replaces told it. */
const schemaError = (errors: ReadonlyArray<{ instancePath: string }>) => {
  const member = errors[0]?.instancePath.split('/')[1]
  return member ? badRequest(`参数${member}格式不正确`) : badRequest('请求内容必须是JSON对象')
}

export const routesPlugin = fp<{ services: Services }>(
  async (app, { services }) => {
    await app.register(fastifyMultipart, {
      limits: { fileSize: services.settings.uploadLimitBytes, files: 1, fields: 10 },
    })
    await app.register(async (api) => {
      await api.register(fastifyCompress, API_COMPRESSION)
      for (const operation of ALL_OPERATIONS) {
        api.post(
          `/api/${operation.path}`,
          {
            bodyLimit: operation.bodyLimit ?? DEFAULT_BODY_LIMIT,
            schema: { body: bodySchema(operation) },
            schemaErrorFormatter: schemaError,
          },
          async (request, reply) => {
            const body = (request.body ?? {}) as Body
            let result
            if (operation.public) result = await operation.handle({ body, services, request, session: null })
            else {
              const session = app.authenticate(request.headers.authorization)
              if (operation.read) requireReadAccess(services, session, body.OAROLEID)
              result = await operation.handle({ body, services, request, session })
            }
            const msg = result.msg ?? '操作成功'
            // Data written as JSON text already goes out as it is, with the type a serialised reply has.
            if (result.data instanceof JsonText) return reply.type(JSON_TYPE).send(okText(result.data, msg).bytes())
            return ok(result.data ?? null, msg)
          },
        )
      }
      registerUpload(api, services)
    })
  },
  { name: 'crm-routes', dependencies: ['crm-auth', 'crm-body-parser', 'crm-errors'] },
)
