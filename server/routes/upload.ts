// Picture upload of the discharge editor. Only images, judged by their first
// bytes; stored under a random name, so the client's file name never decides
// where anything is written.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOAD_PATH, type UploadReply } from '../../src/domain/operations.ts'
import { operatorRoles, ruleCodes } from '../access.ts'
import type { Services } from '../api.ts'
import { ApiError, CODE_TOO_LARGE, CODE_UNSUPPORTED, badRequest, forbidden, ok } from '../envelope.ts'
import { signedPicturePath } from '../pictures.ts'
import { checkUploadCount, forgetUpload, recordUpload, sizeText } from '../upload-store.ts'
import { DISCHARGE_WRITE } from './records.ts'

export const UPLOADS_URL_PREFIX = '/uploads/'

interface ImageType {
  ext: string
  matches(bytes: Buffer): boolean
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export const IMAGE_TYPES: readonly ImageType[] = [
  { ext: 'png', matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', matches: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')) },
  { ext: 'webp', matches: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8) },
]

export function detectImage(bytes: Buffer): ImageType | undefined {
  return IMAGE_TYPES.find((type) => type.matches(bytes))
}

/**
 * The bytes of the part "file". Whatever else goes wrong while the body is
 * read (it breaks off, it has no boundary, its part headers are malformed) is
 * a fault of the request, not of the server, and is refused as one.
 */
async function readFilePart(request: FastifyRequest, tooLarge: () => ApiError): Promise<Buffer> {
  try {
    const part = await request.file()
    if (!part) throw badRequest('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw badRequest('图片须放在表单项file中上传')
    }
    const bytes = await part.toBuffer()
    // The parser stops at the limit and marks the file cut; a cut file is
    // refused whole, never stored as far as it got.
    if (part.file.truncated) throw tooLarge()
    return bytes
  } catch (error) {
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    throw badRequest('上传内容不完整或格式不正确，请重新上传')
  }
}

const bare = (host: string) =>
  host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')

/**
 * The origin the client reaches this server at: the configured public origin,
 * else the request's own origin when its Host names the host listened on
 * (and, over a real connection, the port it came in on); else none, and
 * addresses are paths from the root. A Host header alone never decides.
 */
export function publicOrigin(services: Services, request: FastifyRequest): string | null {
  const { publicOrigin: configured, host } = services.settings
  if (configured) return configured
  const listened = bare(host)
  if (!listened || listened === '0.0.0.0' || listened === '::' || bare(request.hostname) !== listened) return null
  const localPort = request.socket.localPort
  const port = request.port ?? (request.protocol === 'https' ? 443 : 80)
  if (typeof localPort === 'number' && port !== localPort) return null
  return `${request.protocol}://${request.host.toLowerCase()}`
}

/** The upload route, in the API's scope; who is asking comes from `app.authenticate` (plugins/auth.ts). */
export function registerUpload(app: FastifyInstance, services: Services): void {
  const tooLarge = () => new ApiError(CODE_TOO_LARGE, `图片大小不能超过${sizeText(services.settings.uploadLimitBytes)}`)
  app.post(`/api/${UPLOAD_PATH}`, async (request) => {
    const session = app.authenticate(request.headers.authorization)
    const { operator } = session
    // The picture belongs to a discharge record: only who may write one uploads.
    const roles = operatorRoles(services.db, operator.ID)
    if (!roles.some((role) => ruleCodes(role).some((code) => DISCHARGE_WRITE.anyOf.includes(code)))) {
      throw forbidden('当前账号无权上传图片')
    }
    checkUploadCount(services, operator.ID)
    if (!request.isMultipart()) throw badRequest('请以表单方式上传图片')
    const bytes = await readFilePart(request, tooLarge)
    const type = detectImage(bytes)
    if (!type) throw new ApiError(CODE_UNSUPPORTED, '只能上传图片文件（PNG、JPEG、GIF、WEBP）')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    recordUpload(services, operator, name, bytes.length)
    try {
      writeFileSync(join(services.settings.uploadsDir, name), bytes, { flag: 'wx' })
    } catch (error) {
      forgetUpload(services, name)
      throw error
    }
    const relativePath = `${UPLOADS_URL_PREFIX.slice(1)}${name}`
    // The path to store stays plain; the address to show it at is signed for this session.
    const absolutePath = `${publicOrigin(services, request) ?? ''}/${signedPicturePath(services, session, relativePath)}`
    const reply: UploadReply = { images: { relativePath, absolutePath } }
    return ok(reply, '上传成功')
  })
}
