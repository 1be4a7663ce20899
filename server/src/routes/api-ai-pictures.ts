import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import type { ServiceArea } from '../context.js';
import {
  GENERATED_HEIGHT,
  GENERATED_PATH,
  GENERATED_WIDTH,
  generatedKeyOf,
  generatedKeys,
  generatedPictureSvg,
} from '../data/generatedPictures.js';
import { CODE_BAD_INPUT, endpoint } from '../data/http.js';
import { Fields, Needed, Text } from '../data/input.js';
import { avatarPromptInEnglish } from '../data/options.js';
import { faceRect, localPictureFile, readPictureSize } from '../data/pictures.js';
import { ensureDataSchema } from '../data/schema.js';
import { absolute } from '../data/util.js';
import { fail, ok } from '../envelope.js';

/** A character's pictures: avatars drawn from a prompt, and where the face sits in a picture. */
const apiAiPictures: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  endpoint(
    app,
    db,
    'POST',
    '/aiUser/core/generate_ai_avatar',
    Fields({ prompt: Needed(2000), generate_pic_model: Type.Optional(Text(100)) }),
    async (call) => {
      call.user();
      const raw = call.input.prompt;
      const style = call.input.generate_pic_model ?? '';
      let prompt: unknown;
      try {
        prompt = JSON.parse(raw);
      } catch {
        prompt = raw;
      }
      if (typeof prompt !== 'string' || prompt.trim() === '') return call.fail(CODE_BAD_INPUT, 'keywordNeeded');
      // Drawing takes a while, as a real generator's would.
      await sleep(ctx.settings.generateAvatarMs);
      const keys = generatedKeys(avatarPromptInEnglish(prompt), style);
      return ok(keys.map((key) => absolute(call.origin, `${GENERATED_PATH}${key}.svg`)));
    },
  );

  // Generated pictures are drawn from their address alone: nothing is stored, nothing else is served.
  app.get<{ Params: { name: string } }>(`${GENERATED_PATH}:name`, async (request, reply) => {
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.name);
    const svg = m ? generatedPictureSvg(m[1]) : null;
    if (svg === null) return reply.code(404).send(fail(404, 'not found'));
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  endpoint(app, db, 'POST', '/aiUser/core/crop_face', Fields({ image_url: Needed(2000) }), (call) => {
    const url = call.input.image_url;
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'pictureNeeded');
    if (generatedKeyOf(url, call.origin) !== null) {
      return ok(faceRect({ width: GENERATED_WIDTH, height: GENERATED_HEIGHT }, true));
    }
    const local = localPictureFile(url, call.origin, ctx.settings.dataDir);
    const size = local ? readPictureSize(local.file) : null;
    // A picture this service did not make or keep has no known face: the zero rectangle says so.
    if (!local || !size) return ok({ x1: 0, y1: 0, x2: 0, y2: 0 });
    return ok(faceRect(size, local.seeded));
  });
};
export default apiAiPictures;
