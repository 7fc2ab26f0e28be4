/** Why the service cannot start, worded for whoever starts it: what is wrong, where, and what to do. */
export class StartupError extends Error {}

/** The remedy that always works, at the price of every account (README: "Resetting it"). */
export const resetRemedy = (dataDir: string) =>
  `reset the service: stop it and delete the data folder (rm -rf ${dataDir}); every account is lost and the catalogue is seeded anew at the next start`;
