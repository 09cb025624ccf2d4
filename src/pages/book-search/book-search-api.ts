// Backend calls of book search: the catalogue's book list, the selection and the app config,
// all through the shared API client.

export { fetchAppConfig, fetchWordbookList, selectWordbook } from '../../core/api_client';
