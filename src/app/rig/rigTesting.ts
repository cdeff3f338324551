/**
 * What the rig's tests share: a fresh air for in-memory links and the log lines written, both
 * made anew before each test with a white light and no rig, and a wait for the tasks a link's
 * delivery queued.
 */
import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "../../platform/errorLog";
import { MemoryRigAir } from "../../platform/MemoryRigNetwork";
import { _setCurrentColor } from "../currentColor";
import { _setRig } from "./rigSlot";

export const flush = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));

export interface RigFixture {
  /** The air the test's in-memory links meet in. */
  readonly air: MemoryRigAir;
  /** The log lines written during the test. */
  readonly logged: string[];
}

/** Registers the per-test set-up; the fixture's fields are the current test's. */
export function rigFixture(): RigFixture {
  const fixture = { air: new MemoryRigAir(), logged: [] as string[] };
  let restoreLog = (): void => {};
  beforeEach(() => {
    _setCurrentColor(0xffffffff);
    _setRig(undefined);
    fixture.air = new MemoryRigAir();
    fixture.logged = [];
    restoreLog = setLogSink((m) => fixture.logged.push(m));
  });
  afterEach(() => restoreLog());
  return fixture;
}
