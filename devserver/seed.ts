import { generatePassword, hashPassword } from './auth';
import type { DevDatabase } from './db';

const DEMO_BUSINESS = 'Bodega Demo';
export const DEMO_ADMIN = { username: 'admin', nombreCompleto: 'Administrador Demo' } as const;

export interface SeedReport {
  firstStart: boolean;
  /** Set only when the password was generated now: it is shown once and kept only as a hash. */
  generatedPassword: string | null;
  /** True when the given password was applied to the demo admin on this start. */
  passwordFromSetting: boolean;
}

/**
 * On first start, creates the demo business and its admin. A password given by the setting is
 * (re)applied on every start, which is how a lost generated password is reset.
 */
export async function seed(db: DevDatabase, adminPassword: string | undefined): Promise<SeedReport> {
  const given = adminPassword ? adminPassword : undefined;
  if (db.countBusinesses() === 0) {
    const password = given ?? generatePassword();
    const business = db.createBusiness(DEMO_BUSINESS);
    db.createUser({
      empresaId: business.id,
      username: DEMO_ADMIN.username,
      passwordHash: await hashPassword(password),
      nombreCompleto: DEMO_ADMIN.nombreCompleto,
      rol: 'ADMIN',
    });
    return { firstStart: true, generatedPassword: given ? null : password, passwordFromSetting: !!given };
  }
  const admin = db.findUserByUsername(DEMO_ADMIN.username);
  if (given && admin) db.setPasswordHash(admin.id, await hashPassword(given));
  return { firstStart: false, generatedPassword: null, passwordFromSetting: !!given && !!admin };
}
