/** The first admin of the throwaway server the browser journeys run against. */
export const e2eAdmin = { mobile: '9000000001', password: 'e2e-admin-secret' };
