// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFoundation, json, scriptedClient } from '../../test/foundationHarness';
import { HttpRequest, type InterceptedRequest } from './HttpRequest';
import { InitManager } from './InitManager';

let printed: string[] = [];

/** A debug run's request layer against a scripted service. */
async function debugRun(answer = json({ code: 200, data: { url: 'https://m/a.jpg', userSig: 'SIG' } })) {
  const client = scriptedClient(() => answer);
  await freshFoundation({ client });
  // Both this flag and `logPool` must be set before `HttpRequest.init`, which reads them once to
  // build its interceptor list; set later, neither interceptor would be added.
  InitManager.isDebug = true;
  const seen: InterceptedRequest[] = [];
  HttpRequest.logPool = { onRequest: (r) => seen.push(r) };
  await HttpRequest.init('http://api.test');
  return { client, seen };
}

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    printed.push(a.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The flag lives in a module-level object, so it would stay on for the next test if not reset.
  InitManager.isDebug = false;
});

const lines = (prefix: string) => printed.filter((l) => l.startsWith(prefix));
const signed = { seed: '1', apikey: 'KEY-SECRET', sign: 'SIGN-SECRET' };

describe('the debug log of requests', () => {
  it.each([
    ['a POST prints its body without the signing values', 'post', ['请求参数: {"seed":"1","page":2}']],
    ['a GET has no body to print', 'get', []],
  ] as const)('%s', async (_what, method, bodyLines) => {
    await debugRun();
    // The methods are called detached from their class; this works because they refer to
    // `HttpRequest` by name, not through `this`.
    const call = method === 'post' ? HttpRequest.postRequest : HttpRequest.getRequest;
    await call('/home/list', { ...signed, page: 2 });
    expect(lines('请求url：')).toEqual(['请求url：http://api.test/home/list']);
    expect(lines('请求参数: ')).toEqual(bodyLines);
    expect(lines('Url: /home/list / 返回参数: ')).toHaveLength(1);
    // `"SIG"` is the `userSig` value of the scripted answer as it would appear in JSON, so the
    // answer is checked for masking as well as the request.
    expect(printed.join('\n')).not.toMatch(/KEY-SECRET|SIGN-SECRET|"SIG"/);
  });

  it('an upload goes through the interceptors: the form by its fields, the file by name and size', async () => {
    const { client, seen } = await debugRun();
    // The data URI holds eight base64 characters, two of them padding, which makes 4 bytes: the
    // size expected in the `file` field below.
    await HttpRequest.upDataImageOrVideo('data:image/jpeg;base64,AAECAw==', '.jpg', signed, 'me.jpg');
    expect(client.sent).toHaveLength(1);
    expect(lines('请求url：')).toEqual(['请求url：http://api.test/base/common/upload_file']);
    expect(lines('请求参数: ')).toEqual([
      '请求参数: {"file":"me.jpg (4 bytes, image/jpeg)","file_type":"image","file_source":"avatar","ext":".jpg","file_name":"me.jpg"}',
    ]);
    expect(lines('Url: /base/common/upload_file / 返回参数: ')).toHaveLength(1);
    // The log pool sees the signed query masked beside the form.
    expect(seen[0].params).toMatchObject({ seed: '1', apikey: '***', sign: '***', file_type: 'image' });
    expect(printed.join('\n')).not.toMatch(/KEY-SECRET|SIGN-SECRET|"SIG"/);
  });

  it('a failed upload is logged with the address it went to', async () => {
    await debugRun(json({ code: 500 }, 502));
    // With an empty path the form has no fields, and the 502 answer makes the upload reject. The
    // interceptor then prints two entries: the address with the error, and the answer's body taken
    // from that error.
    await expect(HttpRequest.upDataImageOrVideo('', '.jpg', signed)).rejects.toThrow('HTTP status 502');
    expect(lines('请求异常: url: http://api.test/base/common/upload_file')).toHaveLength(1);
    expect(lines('请求异常信息: ')).toEqual(['请求异常信息: {"code":500}']);
  });
});
