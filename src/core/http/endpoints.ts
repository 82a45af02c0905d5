/**
 * Backend paths, relative to the base URL; ids are written in decimal.
 */
export const Endpoints = {
  login: '/api/auth/login',
  yapes: '/api/yapes',
  resumen: '/api/yapes/resumen',
  usuarios: '/api/usuarios',
  toggleUsuario: (id: bigint) => `/api/usuarios/${id.toString()}/toggle`,
} as const;
