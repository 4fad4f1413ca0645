import type { FastifyInstance } from 'fastify';
import { MEDIA_MAX_BYTES, type MediaAnswer, type MediaKind } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { storePicture } from './media-store';
import { pictureType } from './media-type';

const KINDS: readonly MediaKind[] = ['logo', 'banner', 'popin', 'reward', 'challenge', 'content'];
/** The form's own parts (boundaries, part headers, the kind) beside the file. */
const FORM_OVERHEAD = 16 * 1024;

/** The text of a multipart field as the parser hands it over, if it is one. */
function fieldText(field: unknown): string | undefined {
  const one = Array.isArray(field) ? field[0] : field;
  if (typeof one !== 'object' || one === null || (one as { type?: unknown }).type !== 'field') return undefined;
  const value = (one as { value?: unknown }).value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * `POST media`: a picture for a look field, a challenge or a page. Its type is read
 * from its first bytes; it is read at most to the limit, never whole into memory
 * past it, and stored under a new random name beside the seed's media.
 */
export function mediaRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(
    '/media',
    // The file is streamed here, not by the service's form parser; the body's length is checked before a byte is read.
    { bodyLimit: MEDIA_MAX_BYTES + FORM_OVERHEAD, config: { multipartStream: true } },
    async (request, reply): Promise<MediaAnswer | undefined> => {
      if (!request.isMultipart()) return refuse(reply, 'invalid', { fields: { file: 'required' } });
      const part = await request.file({ limits: { fileSize: MEDIA_MAX_BYTES, files: 1, fields: 4, fieldSize: 64, parts: 6 }, throwFileSizeLimit: false });
      if (!part || part.fieldname !== 'file') return refuse(reply, 'invalid', { fields: { file: 'required' } });
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      if (part.file.truncated) return refuse(reply, 'too_large');
      const kind = fieldText(part.fields.kind);
      if (kind === undefined || !(KINDS as readonly string[]).includes(kind)) return refuse(reply, 'invalid', { fields: { kind: kind === undefined ? 'required' : 'format' } });
      const bytes = Buffer.concat(chunks);
      const picture = pictureType(bytes);
      if (!picture) return refuse(reply, 'unsupported_type');
      const name = await storePicture(ctx.mediaDir, picture, bytes);
      const url = `/media/${name}`;
      await recordChange(ctx, organiserOf(request), 'media.upload', `${kind} ${url}`);
      return reply.code(201).send({ url });
    },
  );
}
