// Every body is read as JSON whatever its declared type: a client without a
// token sends its JSON without a content type. An empty body is {}.
import fp from 'fastify-plugin'
import { parseJsonBody } from '../json-body.ts'

export const bodyParserPlugin = fp(
  async (app) => {
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as string))
      } catch (error) {
        done(error as Error, undefined)
      }
    })
  },
  { name: 'crm-body-parser' },
)
