/*
 * Runs the real supervisor against real child processes, with a short Node script in the engine's
 * place. A test passes a comma-separated plan through the environment, and each start of the
 * script counts the lines already in a log file to find its own step, so the log is both the
 * script's memory between starts and the record the tests read back. The supervisor's events
 * gather in an array the test owns. Checks then compare the exit code, the events and the log, and
 * ask `ps` whether a left-behind process is gone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineSupervisor, type SupervisorEvent } from './engine-supervisor';
import { RestartPolicy } from './restart-policy';

/**
 * A stand-in engine: each start appends what it saw to the log, then follows the next step of its plan
 * (an exit code, `kill` to die of SIGKILL, `hang` to wait for a signal). A `+child` step first starts a
 * long sleep it leaves behind.
 */
const STAND_IN = `
const fs = require('node:fs');
const { spawn } = require('node:child_process');
const plan = process.env.PLAN.split(',');
const log = process.env.LOG;
const runs = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\\n').filter(Boolean).length : 0;
let step = plan[Math.min(runs, plan.length - 1)];
let left;
if (step.endsWith('+child')) {
  step = step.slice(0, -'+child'.length);
  left = spawn('sleep', ['300'], { stdio: 'ignore' }).pid;
}
fs.appendFileSync(log, JSON.stringify({ token: process.env.KALPO_LAUNCH_TOKEN, left }) + '\\n');
if (step === 'kill') process.kill(process.pid, 'SIGKILL');
else if (step === 'hang') { process.on('SIGTERM', () => process.exit(0)); setInterval(() => undefined, 1000); }
else process.exit(Number(step));
`;

/**
 * One line of the log, parsed. `left` is the pid of the sleep; JSON leaves the key out when the
 * step had no `+child`.
 */
interface Run {
  readonly token: string;
  readonly left?: number;
}

function isAlive(pid: number): boolean {
  // A zombie still answers signal 0; ps tells a running process from one that is gone.
  const state = spawnSync('ps', ['-o', 'stat=', '-p', String(pid)])
    .stdout.toString()
    .trim();
  // Empty output means no such pid. A killed sleep can stay listed as Z until something reaps it,
  // and counting that as alive would make the polls below time out.
  return state !== '' && !state.startsWith('Z');
}

describe('EngineSupervisor', () => {
  let dir: string;
  let log: string;

  // A fresh directory for each test: the number of lines in the log picks the plan's step, so a
  // log kept from another test would start the plan in the middle.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kalpo-supervisor-'));
    log = join(dir, 'runs.log');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds a supervisor whose crash waits are short enough to run for real: 20 ms, 40 ms, then 60
  // ms, where the cap cuts the doubled 80. Three crashes are waited out and the fourth gives up;
  // the one-minute window keeps all of a test's crashes counted.
  function supervise(plan: string, events: SupervisorEvent[]): EngineSupervisor {
    return new EngineSupervisor({
      command: process.execPath,
      args: ['-e', STAND_IN],
      env: { ...process.env, PLAN: plan, LOG: log, KALPO_LAUNCH_TOKEN: 'kept-token' },
      policy: new RestartPolicy({ firstDelayMs: 20, maxDelayMs: 60, maxCrashes: 3, windowMs: 60_000 }),
      onEvent: (event) => events.push(event),
    });
  }

  // The starts so far, oldest first. It throws while no engine has written the log yet; the filter
  // drops the empty text after the last newline.
  function runs(): Run[] {
    return readFileSync(log, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Run);
  }

  // Columns: plan, exit code of `run`, the restarts with their waits, and whether it gave up. A
  // plan's last step repeats, so '3' crashes at every start: waits of 20, 40 and 60, then the
  // fourth crash exceeds `maxCrashes` and `run` returns that crash's code, 3.
  it.each([
    ['0 ends at once', '0', 0, [], false],
    ['75 starts again at once', '75,75,0', 0, ['restart 0', 'restart 0'], false],
    ['a crash starts again after a wait', '3,0', 0, ['crash 20'], false],
    ['a death by signal is a crash, and waits double', '3,kill,0', 0, ['crash 20', 'crash 40'], false],
    ['a crash loop stops with the crash code', '3', 3, ['crash 20', 'crash 40', 'crash 60'], true],
  ])('%s', async (_name, plan, code, restarts, gaveUp) => {
    const events: SupervisorEvent[] = [];
    expect(await supervise(plan, events).run()).toBe(code);
    // Joins reason and wait into one text, so a restart taken for a crash fails even when the wait
    // matches.
    const restarting = events.flatMap((event) =>
      event.kind === 'restarting' ? [`${event.reason} ${event.delayMs}`] : [],
    );
    expect(restarting).toEqual(restarts);
    expect(events.some((event) => event.kind === 'gave-up')).toBe(gaveUp);
    // The first start has no restarting event, hence one more; a crash that gives up adds neither.
    expect(events.filter((event) => event.kind === 'started')).toHaveLength(restarts.length + 1);
    // Every start sees the token its supervisor keeps.
    expect(runs().map((run) => run.token)).toEqual(Array<string>(restarts.length + 1).fill('kept-token'));
  });

  // The sleep inherits the process group of the engine that spawned it, so the group signal sent
  // when the engine exits reaches it although its parent is gone.
  it('ends what a crashed engine left behind before starting it again', async () => {
    const events: SupervisorEvent[] = [];
    expect(await supervise('3+child,0', events).run()).toBe(0);
    const left = runs()[0]?.left;
    // Without this check a missing pid would pass unnoticed: `ps` prints no state for it, which
    // reads as not alive.
    expect(left).toBeTypeOf('number');
    // Polled because the supervisor sends the signal without waiting for the sleep to die.
    await expect.poll(() => isAlive(left!)).toBe(false);
  });

  it('stops a running engine and its leftovers, and ends with 0', async () => {
    const events: SupervisorEvent[] = [];
    const supervisor = supervise('hang+child', events);
    // Not awaited yet: the `hang` step ends only on a signal, so this promise settles after
    // `stop`.
    const result = supervisor.run();
    await expect.poll(() => events.some((event) => event.kind === 'started')).toBe(true);
    // The started event comes at spawn, before the script has run. Waiting for the log line makes
    // sure the sleep exists and its pid can be read; stopping earlier could leave nothing to
    // check.
    await expect.poll(() => runs().length).toBe(1);
    await supervisor.stop();
    // A stop gives 0 whatever way the engine ended, because `run` looks at its stopping flag
    // before the exit code.
    expect(await result).toBe(0);
    expect(events.filter((event) => event.kind === 'started')).toHaveLength(1);
    // `stop` signals the engine alone at first; the sleep is ended by the group signal that
    // follows the engine's exit.
    await expect.poll(() => isAlive(runs()[0]!.left!)).toBe(false);
  });
});
