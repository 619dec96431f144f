/*
 * Keeps a fixed list of demo accounts and writes one accounts row for each, in list order. The
 * entries differ in status and approval, so the list covers working sign-ins as well as dormant,
 * locked and unapproved logins. Password and timestamp come from the seed context, not from the
 * list.
 */
import { hashPassword } from "../src/accounts/auth.ts";
import type { AccountStatus } from "../src/db/schema.ts";
import type { SeedContext } from "./context.ts";

export interface DemoAccount {
  user_id: string;
  user_nm: string;
  /** What logging in with the demo password answers, for the start-up listing. */
  login: string;
  status: AccountStatus;
  /**
   * Independent of `status`: the pending account is ACTIVE with "N" here.
   */
  approval_yn: "Y" | "N";
  employee_yn: "Y" | "N";
  businessfield_cd: string;
  jobgroup: string;
  country_cd: number;
  company_nm: string;
}

/** The demo accounts, all with the demo password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    user_id: "partner@example.com",
    user_nm: "Jiwoo Han",
    login: "signs in (partner, SALES)",
    status: "ACTIVE",
    approval_yn: "Y",
    employee_yn: "N",
    businessfield_cd: "BF01",
    jobgroup: "SALES",
    country_cd: 5,
    company_nm: "Hanbit Climate Co.",
  },
  {
    user_id: "employee@example.com",
    user_nm: "Mina Seo",
    login: "signs in (ORVANE employee, SERVICE)",
    status: "ACTIVE",
    approval_yn: "Y",
    employee_yn: "Y",
    businessfield_cd: "BF09",
    jobgroup: "SERVICE",
    country_cd: 5,
    company_nm: "ORVANE",
  },
  {
    user_id: "dormant@example.com",
    user_nm: "Daniel Park",
    login: "dormant (03)",
    status: "DORMANT",
    approval_yn: "Y",
    employee_yn: "N",
    businessfield_cd: "BF02",
    jobgroup: "INSTALLATION",
    country_cd: 4,
    company_nm: "Lakeside HVAC Installers",
  },
  {
    user_id: "locked@example.com",
    user_nm: "Sofia Weber",
    login: "locked (06)",
    status: "LOCKED",
    approval_yn: "Y",
    employee_yn: "N",
    businessfield_cd: "BF03",
    jobgroup: "SERVICE",
    country_cd: 51,
    company_nm: "Weber Kältetechnik GmbH",
  },
  {
    user_id: "pending@example.com",
    user_nm: "Lucas Martin",
    login: "not yet approved (07)",
    status: "ACTIVE",
    approval_yn: "N",
    employee_yn: "N",
    businessfield_cd: "BF05",
    jobgroup: "SALES",
    country_cd: 49,
    company_nm: "Martin Climatisation",
  },
];

/**
 * Inserts are awaited one at a time, so a failing one rejects the call and the accounts after it
 * are not attempted.
 */
export async function seedAccounts({ db, password, now }: SeedContext): Promise<void> {
  // `login` is listing text, so it is split off; whatever else an account holds is spread into the
  // row and must match a column.
  for (const { login: _login, ...account } of DEMO_ACCOUNTS) {
    // Hashed per account, so each row stores the salt and hash of its own call.
    const { salt, hash } = await hashPassword(password);
    await db
      .insertInto("accounts")
      .values({
        ...account,
        login_id: account.user_id.toLowerCase(),
        pw_salt: salt,
        pw_hash: hash,
        failed_count: 0,
        phone_no: null,
        created_at: now,
        updated_at: now,
        last_login_at: null,
      })
      .execute();
  }
}
