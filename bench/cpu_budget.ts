// Holds the whole browser (every process it starts) to a share of one core,
// as a slower phone would give it: a cgroup with a CPU quota, joined by a
// small wrapper that then runs Chromium. Under a quota the group also gets a
// high weight, so that on a busy machine the browser really receives its
// share (never more than the quota). Where no cgroup can be made, the
// page's own thread is slowed through the DevTools protocol instead, which
// is only an approximation (the workers and the compositor keep full speed).
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const periodUs = 100_000;

export interface CpuBudget {
  /** How the budget is enforced, for the printed figures. */
  readonly how: string;
  /** True when the whole browser is held; false for the page-thread approximation. */
  readonly wholeBrowser: boolean;
  /** The Chromium to launch: the wrapper that joins the cgroup, or Chromium itself. */
  readonly executablePath: string;
  /** Gives the browser `cores` of one core from now on (Infinity: no limit). */
  set(cores: number, page?: Page): Promise<void>;
  /** CPU seconds so far of each thread of the browser, by process kind and thread name; empty without a cgroup. */
  threadTimes(): Map<string, number>;
  dispose(): Promise<void>;
}

/** The kind of a Chromium process, from its command line: browser, renderer, gpu, or a utility's service. */
function processKind(pid: string): string {
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'browser';
  if (type !== 'utility') return type.replace('-process', '');
  return (
    args
      .find((a) => a.startsWith('--utility-sub-type='))
      ?.slice(19)
      .split('.')[0] ?? 'utility'
  );
}

/**
 * Adds the time on a CPU of every thread of `pids` (from schedstat, exact,
 * where the stat file's ticks miss the short bursts of a throttled group),
 * keyed "kind/thread name", numbers at the end of names dropped.
 */
export function sampleThreads(pids: readonly string[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const pid of pids) {
    try {
      const kind = processKind(pid);
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8')
          .trim()
          .replace(/[\d/]+$/, '');
        const seconds = Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]) / 1e9;
        const key = `${kind}/${name}`;
        times.set(key, (times.get(key) ?? 0) + seconds);
      }
    } catch {
      // The process or thread ended while it was read.
    }
  }
  return times;
}

interface Group {
  readonly dir: string;
  readonly how: string;
  write(cores: number): void;
}

/** A new cgroup with a CPU controller, v2 (`cpu.max`) or v1 (`cpu.cfs_quota_us`), or null. */
function makeGroup(name: string): Group | null {
  const v2Root = '/sys/fs/cgroup';
  const quota = (cores: number) => (Number.isFinite(cores) ? String(Math.round(cores * periodUs)) : null);
  try {
    if (existsSync(join(v2Root, 'cgroup.controllers')) && readFileSync(join(v2Root, 'cgroup.subtree_control'), 'utf8').includes('cpu')) {
      const dir = join(v2Root, name);
      mkdirSync(dir);
      const write = (cores: number) => {
        writeFileSync(join(dir, 'cpu.max'), `${quota(cores) ?? 'max'} ${periodUs}`);
        writeFileSync(join(dir, 'cpu.weight'), Number.isFinite(cores) ? '1000' : '100');
      };
      write(Infinity);
      return { dir, how: 'cgroup v2 cpu.max', write };
    }
    const v1 = join(v2Root, 'cpu');
    if (existsSync(join(v1, 'cpu.cfs_quota_us'))) {
      const dir = join(v1, name);
      mkdirSync(dir);
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodUs));
      const write = (cores: number) => {
        writeFileSync(join(dir, 'cpu.cfs_quota_us'), quota(cores) ?? '-1');
        writeFileSync(join(dir, 'cpu.shares'), Number.isFinite(cores) ? '10240' : '1024');
      };
      write(Infinity);
      return { dir, how: 'cgroup v1 cpu.cfs_quota_us', write };
    }
  } catch {
    return null;
  }
  return null;
}

export function cpuBudget(chromiumPath: string, scratch: string): CpuBudget {
  const group = makeGroup(`zephra-bench-${process.pid}`);
  if (!group) {
    return {
      how: "Chromium's CPU throttling of the page's thread (Emulation.setCPUThrottlingRate), an approximation: workers are not slowed",
      wholeBrowser: false,
      executablePath: chromiumPath,
      async set(cores, page) {
        if (!page) return;
        // This machine's core is taken as the whole of the budget's reference.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number.isFinite(cores) ? Math.max(1, 1 / cores) : 1 });
      },
      threadTimes: () => new Map(),
      async dispose() {},
    };
  }
  const wrapper = join(scratch, 'chromium-in-cgroup.sh');
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > '${join(group.dir, 'cgroup.procs')}'\nexec '${chromiumPath}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  return {
    how: `${group.how}, period ${periodUs / 1000} ms, the whole browser`,
    wholeBrowser: true,
    executablePath: wrapper,
    set(cores) {
      group.write(cores);
      return Promise.resolve();
    },
    threadTimes: () => sampleThreads(readFileSync(join(group.dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean)),
    async dispose() {
      group.write(Infinity);
      // The group can only go once the browser's processes have left it.
      for (let i = 0; i < 50; i++) {
        try {
          rmdirSync(group.dir);
          return;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
  };
}
