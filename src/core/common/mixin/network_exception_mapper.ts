import { S } from '../../../generated/l10n';
import type { NetworkException } from '../../services/network_exception';
import { Failure } from '../exception/failure';

/** The message for an HTTP status, in the current language. */
export function getErrorMessageForStatusCode(statusCode: number | null | undefined): string {
  const texts = S.current;
  switch (statusCode) {
    case 400:
      return texts.exception_400;
    case 401:
      return texts.exception_401;
    case 403:
      return texts.exception_403;
    case 404:
      return texts.exception_404;
    case 498:
      return texts.exception_498;
    case 500:
      return texts.exception_500;
    case 503:
      return texts.exception_503;
    default:
      return texts.exception_unknown;
  }
}

/** Turns a failed request into a `Failure` with a message ready to show. */
export const NetworkExceptionMapper = {
  mapExceptionToFailure(exception: NetworkException, stackTrace: string | null): Failure {
    const texts = S.current;
    const messages: Record<NetworkException['kind'], () => string> = {
      connectionTimeout: () => texts.exception_connection_timeout,
      sendTimeout: () => texts.exception_send_timeout,
      receiveTimeout: () => texts.exception_receive_timeout,
      badCertificate: () => texts.exception_bad_certificate,
      // The service's own "msg" (from the status-400 rewrite) passes through untranslated.
      badResponse: () =>
        exception.detail ?? getErrorMessageForStatusCode(exception.response?.statusCode),
      cancel: () => texts.exception_cancel,
      connectionError: () => texts.exception_connection_error,
      unknown: () => texts.exception_unknown,
    };
    return new Failure(messages[exception.kind](), { exception, stackTrace });
  },
};
