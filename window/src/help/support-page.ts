import { DEFAULT_ENDPOINTS } from '../../../contract/endpoints';

/** The maker's customer page: the path /customers on the manager server. */
export function supportPageUrl(managerApi: string = DEFAULT_ENDPOINTS.managerApi): string {
  return new URL('/customers', managerApi).href;
}
