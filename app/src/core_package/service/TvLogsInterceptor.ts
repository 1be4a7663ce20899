import { LogUtil } from '../log/LogUtil';
import type { HttpInterceptor, InterceptedRequest } from './HttpRequest';

/** Debug runs only: frames every request, answer and error in the console, secrets left out. */
export class TvLogsInterceptor implements HttpInterceptor {
  /** The address of the last request seen. */
  url = '';

  onRequest(request: InterceptedRequest): void {
    this.url = request.baseUrl + request.path;
    LogUtil.debug(`请求url：${this.url}`);
    // A GET sends its parameters in the address it just printed; only a body is printed apart.
    if (request.body) {
      const { apikey: _a, sign: _s, ...rest } = request.body;
      LogUtil.debug(`请求参数: ${LogUtil.safeText(rest)}`);
    }
  }

  onResponse(request: InterceptedRequest, data: unknown): void {
    LogUtil.debug(`Url: ${request.path} / 返回参数: ${LogUtil.safeText(data)}`);
  }

  onError(_request: InterceptedRequest, error: unknown): void {
    LogUtil.debug(`请求异常: url: ${this.url}  err: ${LogUtil.safeText(String(error))}`);
    const response = (error as { response?: { data?: unknown } } | null)?.response;
    if (response) LogUtil.debug(`请求异常信息: ${LogUtil.safeText(response.data)}`);
  }
}
