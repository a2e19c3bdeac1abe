import type { ServerResponse } from 'node:http';
import { sendJson } from './fake-server';

// Google's JSON error bodies as the Sheets API sends them: {error: {code, message, status, details?}}.

const PROJECT_NUMBER = '204801234567';
const SIGN_IN_HELP = 'See https://developers.google.com/identity/sign-in/web/devconsole-project.';

export type QuotaKind = 'read' | 'write';

export function sendGoogleError(res: ServerResponse, code: number, status: string, message: string, details?: unknown[]): void {
  sendJson(res, code, { error: { code, message, status, ...(details ? { details } : {}) } });
}

export function sendQuotaExceeded(res: ServerResponse, kind: QuotaKind, limitPerMinute: number): void {
  const metric = kind === 'read' ? 'Read requests' : 'Write requests';
  const limitName = kind === 'read' ? 'ReadRequestsPerMinutePerUser' : 'WriteRequestsPerMinutePerUser';
  sendGoogleError(
    res,
    429,
    'RESOURCE_EXHAUSTED',
    `Quota exceeded for quota metric '${metric}' and limit '${metric} per minute per user' of service 'sheets.googleapis.com' for consumer 'project_number:${PROJECT_NUMBER}'.`,
    [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'RATE_LIMIT_EXCEEDED',
        domain: 'googleapis.com',
        metadata: {
          quota_limit: limitName,
          quota_limit_value: String(limitPerMinute),
          quota_metric: `sheets.googleapis.com/${kind}_requests`,
          quota_unit: '1/min/{project}/{user}',
          quota_location: 'global',
          consumer: `projects/${PROJECT_NUMBER}`,
          service: 'sheets.googleapis.com',
        },
      },
      {
        '@type': 'type.googleapis.com/google.rpc.Help',
        links: [{ description: 'Request a higher quota limit.', url: 'https://cloud.google.com/docs/quotas/help/request_increase' }],
      },
    ],
  );
}

function errorInfo(reason: string, method: string): unknown[] {
  return [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com', metadata: { service: 'sheets.googleapis.com', method } }];
}

/** No bearer token at all, or one Google does not know (expired, revoked). */
export function sendUnauthenticated(res: ServerResponse, missing: boolean, method: string): void {
  if (missing) {
    sendGoogleError(
      res,
      401,
      'UNAUTHENTICATED',
      `Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential. ${SIGN_IN_HELP}`,
      errorInfo('CREDENTIALS_MISSING', method),
    );
    return;
  }
  sendGoogleError(
    res,
    401,
    'UNAUTHENTICATED',
    `Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. ${SIGN_IN_HELP}`,
    errorInfo('ACCESS_TOKEN_EXPIRED', method),
  );
}

export function sendScopeInsufficient(res: ServerResponse, method: string): void {
  sendGoogleError(res, 403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.', errorInfo('ACCESS_TOKEN_SCOPE_INSUFFICIENT', method));
}

export function sendPermissionDenied(res: ServerResponse): void {
  sendGoogleError(res, 403, 'PERMISSION_DENIED', 'The caller does not have permission');
}

/** The body Google sends with a status a test forces. */
export function sendForcedStatus(res: ServerResponse, code: number, method: string, kind: QuotaKind): void {
  if (code === 429) return sendQuotaExceeded(res, kind, 60);
  if (code === 401) return sendUnauthenticated(res, false, method);
  if (code === 403) return sendPermissionDenied(res);
  if (code === 404) return sendGoogleError(res, 404, 'NOT_FOUND', 'Requested entity was not found.');
  if (code === 503) return sendGoogleError(res, 503, 'UNAVAILABLE', 'The service is currently unavailable.');
  if (code === 504) return sendGoogleError(res, 504, 'DEADLINE_EXCEEDED', 'The service was unable to fulfill your request. Please try again. [504]');
  if (code >= 500) return sendGoogleError(res, code, 'INTERNAL', 'Internal error encountered.');
  sendGoogleError(res, code, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
}
