/** The not-found answer of each part of the API, in the shape its clients read errors. */
export const API_NOT_FOUND: Record<string, (path: string) => Record<string, unknown>> = {
  '/rest/v1': (path) => ({
    code: 'PGRST125',
    message: `Caminho inválido: ${path}`,
    details: null,
    hint: null,
  }),
  '/auth/v1': () => ({
    code: 404,
    error_code: 'not_found',
    msg: 'Caminho não encontrado.',
  }),
  '/storage/v1': () => ({
    statusCode: '404',
    error: 'not_found',
    message: 'Caminho não encontrado.',
  }),
  '/functions/v1': () => ({ error: 'not_found', message: 'Função não encontrada.' }),
  '/realtime/v1': () => ({ error: 'not_found', message: 'Caminho não encontrado.' }),
  '/payments/v1': () => ({ error: 'not_found', message: 'Caminho não encontrado.' }),
};
