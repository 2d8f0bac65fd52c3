// On a virtual machine, how much of the time this machine wanted to run the host gave to others
// ("steal" in /proc/stat) while a figure was measured: a figure in absolute milliseconds reads
// differently at 2 % and at 30 %. Null where /proc/stat is missing.
import { readFileSync } from 'node:fs';

function cpuTimes() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is already counted in user)
    const [user, nice, system, , , irq, softirq, steal] = fields;
    return { wanted: user + nice + system + irq + softirq + steal, steal };
  } catch {
    return null;
  }
}

/** Starts counting; the returned function gives the share stolen (0–1) since then, or null. */
export function startStealMeter() {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after || after.wanted === before.wanted) return null;
    return (after.steal - before.steal) / (after.wanted - before.wanted);
  };
}
