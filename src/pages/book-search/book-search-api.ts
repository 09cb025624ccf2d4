// Backend calls of book search: the catalogue's book list and the selection,
// all through the shared API client.

export { fetchWordbookList, selectWordbook } from '../../core/api_client';
