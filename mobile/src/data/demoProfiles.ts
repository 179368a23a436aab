/** Starting data for the screens, their content when the backend fails, and the demo accounts' data. */

export interface IncomeMonth {
  /** Three-letter month name. */
  readonly month: string;
  /** Whole rupees. */
  readonly amount: number;
  /** Height of the month's bar on the dashboard, in percent of the full bar. */
  readonly pct: number;
}

export interface GigWorkerProfile {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly role: 'gig_worker';
  readonly rurozava: number;
  readonly rurozavaLabel: string;
  /**
   * Stored, not computed from incomeMonths: editing the months leaves it as it is. The demo holds
   * 18500 beside six months that sum to 111500, about 18583 a month.
   */
  readonly monthlyAvgInr: number;
  readonly certificateId: string;
  readonly certificateVersion: number;
  readonly certificateStatus: string;
  /**
   * Display text such as "1 March 2025", not an ISO date, so it cannot be sorted or compared as a
   * string.
   */
  readonly certificateIssued: string;
  /** Oldest first. */
  readonly incomeMonths: readonly IncomeMonth[];
  readonly platforms: readonly string[];
}

export interface DomesticPayment {
  /** The month group it is listed under, e.g. "Feb 2025". */
  readonly month: string;
  readonly household: string;
  readonly type: 'Salary' | 'Bonus';
  /**
   * Display text for the day of payment. Two payments can share one month group, as the salary of
   * 1 Dec 2024 and the bonus of 20 Dec 2024 do.
   */
  readonly date: string;
  readonly amount: number;
}

export interface DomesticWorkerProfile {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly role: 'domestic_worker';
  readonly rurozava: number;
  readonly rurozavaLabel: string;
  readonly monthlyAvgInr: number;
  readonly certificateId: string;
  readonly certificateVersion: number;
  readonly certificateStatus: string;
  readonly certificateIssued: string;
  /**
   * The household's name, not its id. The demo value repeats DEMO_HOUSEHOLD's name by hand, so a
   * rename has to be made in both places and in the payments.
   */
  readonly currentHousehold: string;
  readonly householdCity: string;
  readonly memberSince: string;
  /** This month's salary has been paid. */
  readonly marchPaid: boolean;
  /** Newest first. */
  readonly payments: readonly DomesticPayment[];
}

/**
 * A household's own short record of a worker. Its id is what ties it to a DomesticWorkerProfile;
 * the name is a second copy that nothing here keeps in step.
 */
export interface HouseholdWorker {
  readonly id: string;
  readonly name: string;
  /** The work done, shown as it stands (not an app role). */
  readonly role: string;
  /** Monthly, whole rupees. */
  readonly salary: number;
  readonly lastPayment: string;
  readonly marchPaid: boolean;
}

export interface HouseholdProfile {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly role: 'household';
  readonly workers: readonly HouseholdWorker[];
}

/**
 * Freezes a value and everything reachable through its enumerable properties, then returns the
 * same object, not a copy. For a gig worker it freezes each income month, then the incomeMonths
 * array, then the profile. Primitives and null pass through untouched. It keeps no record of
 * visited objects, so a value that refers back to itself would recurse until the stack overflows;
 * pass it plain trees only.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    // Object.values also yields array elements, so lists need no separate case. Object.freeze
    // alone is shallow and would leave the nested months and payments writable.
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/**
 * The declared type also guides the inference of T, so the role is checked as the literal
 * 'gig_worker' rather than widened to string. Code that wants a changed profile must build new
 * objects down to the changed part, since a spread copies only the top level.
 */
export const DEMO_GIG_WORKER: GigWorkerProfile = deepFreeze({
  id: 'demo-gig-001',
  name: 'Vikram Rao',
  city: 'Mumbai',
  role: 'gig_worker',
  rurozava: 78,
  rurozavaLabel: 'Good',
  monthlyAvgInr: 18500,
  certificateId: 'SV-2025-00847',
  certificateVersion: 2,
  certificateStatus: 'active',
  certificateIssued: '1 March 2025',
  incomeMonths: [
    { month: 'Oct', amount: 17200, pct: 70 },
    { month: 'Nov', amount: 19800, pct: 85 },
    { month: 'Dec', amount: 15500, pct: 60 },
    { month: 'Jan', amount: 21000, pct: 90 },
    { month: 'Feb', amount: 18900, pct: 80 },
    { month: 'Mar', amount: 19100, pct: 75 },
  ],
  platforms: ['Swiggy', 'Zomato', 'Blinkit', 'Rapido'],
});

export const DEMO_DOMESTIC_WORKER: DomesticWorkerProfile = deepFreeze({
  id: 'demo-domestic-001',
  name: 'Meena Lal',
  city: 'New Delhi',
  role: 'domestic_worker',
  rurozava: 71,
  rurozavaLabel: 'Good',
  monthlyAvgInr: 3500,
  certificateId: 'SV-2025-01203',
  certificateVersion: 1,
  certificateStatus: 'active',
  certificateIssued: '15 February 2025',
  currentHousehold: 'Gupta Household',
  householdCity: 'New Delhi',
  memberSince: 'October 2024',
  marchPaid: true,
  payments: [
    { month: 'Feb 2025', household: 'Gupta Household', type: 'Salary', date: '1 Feb 2025', amount: 3500 },
    { month: 'Jan 2025', household: 'Gupta Household', type: 'Salary', date: '1 Jan 2025', amount: 3500 },
    { month: 'Dec 2024', household: 'Gupta Household', type: 'Salary', date: '1 Dec 2024', amount: 3500 },
    { month: 'Dec 2024', household: 'Gupta Household', type: 'Bonus', date: '20 Dec 2024', amount: 500 },
    { month: 'Nov 2024', household: 'Gupta Household', type: 'Salary', date: '1 Nov 2024', amount: 3500 },
    { month: 'Oct 2024', household: 'Gupta Household', type: 'Salary', date: '1 Oct 2024', amount: 3000 },
  ],
});

/**
 * The first worker must keep the id and name of DEMO_DOMESTIC_WORKER, which a test compares. They
 * are written out again here, not referenced.
 */
export const DEMO_HOUSEHOLD: HouseholdProfile = deepFreeze({
  id: 'demo-household-001',
  name: 'Gupta Household',
  city: 'New Delhi',
  role: 'household',
  workers: [
    {
      id: 'demo-domestic-001',
      name: 'Meena Lal',
      role: 'Cook · Full-time',
      salary: 3500,
      lastPayment: '1 Feb 2025',
      marchPaid: false,
    },
    { id: 'demo-domestic-002', name: 'Kishore Das', role: 'Driver', salary: 8000, lastPayment: '1 Mar 2025', marchPaid: true },
  ],
});
