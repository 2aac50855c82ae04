// How busy the machine was while a benchmark ran: its load and the processor time the
// hypervisor gave to others (steal), which slow every figure alike.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

interface ProcessorTimes {
  total: number;
  idle: number;
  steal: number;
}

function processorTimes(): ProcessorTimes {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
  return {
    total: user + nice + system + idle + iowait + irq + softirq + steal,
    idle: idle + iowait,
    steal,
  };
}

/** Starts watching; the returned function describes the time since. */
export function watchMachine(): () => string {
  const from = processorTimes();
  return () => {
    const to = processorTimes();
    const total = to.total - from.total;
    const share = (part: number) => `${((100 * part) / Math.max(1, total)).toFixed(0)} %`;
    const [load] = loadavg();
    return `machine: ${share(total - (to.idle - from.idle) - (to.steal - from.steal))} busy, ${share(to.steal - from.steal)} stolen by the hypervisor, load ${load.toFixed(1)}`;
  };
}
