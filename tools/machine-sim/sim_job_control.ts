// Jobs on the simulated machine: "play" of a stored file, "suspend", "resume"
// and "abort", the running job's clock, and the timelapse video a finished job
// leaves when delayed recording is on.

import { listingTime, md5Hex, normalisePath, sampleVideo } from './sim_files';
import { evenLineEndsMs, fileLines, lineEndTimesMs } from './sim_job_timeline';
import { MOTION_BLOCKED } from './sim_motion_blocked';
import { playProgress, type SimMachineState, SimRunState as Run } from './sim_state';

/** How long a job lasts: a fixed time, or as long as its file's moves take at their feeds. */
export type SimJobDuration = number | 'file';

export interface SimJobControlOptions {
  jobDurationMs: SimJobDuration;
  log: (line: string) => void;
}

const decoder = new TextDecoder();
/** How long a finished job's last report stays on the status line. */
const FINISHED_REPORT_MS = 2000;
/** A file without moves still runs a moment, so its start and end can be seen. */
const MIN_FILE_JOB_MS = 1000;

export class SimJobControl {
  constructor(
    private readonly state: SimMachineState,
    private readonly options: SimJobControlOptions,
  ) {}

  /** Starts the file at `path`; a refusal goes to `info`. */
  play(info: (message: string) => void, path: string): void {
    const s = this.state;
    if (s.state !== Run.idle) {
      info(s.state === Run.alarm ? MOTION_BLOCKED.alarm! : 'error: machine is running');
      return;
    }
    let content: Uint8Array;
    try {
      content = s.files.readFile(normalisePath(path));
    } catch {
      info('error: file not found');
      return;
    }
    const text = decoder.decode(content);
    const duration = this.options.jobDurationMs;
    const lineEndsMs = duration === 'file' ? lineEndTimesMs(text) : evenLineEndsMs(fileLines(text).length, duration);
    const durationMs = duration === 'file' ? Math.max(MIN_FILE_JOB_MS, lineEndsMs.at(-1) ?? 0) : duration;
    s.job = {
      path: normalisePath(path),
      md5: md5Hex(content),
      totalLines: lineEndsMs.length,
      durationMs,
      elapsedMs: 0,
      lineEndsMs,
    };
    s.finishedJob = null;
    s.jobSetup = s.pendingSetup;
    s.pendingSetup = null;
    s.state = Run.run;
  }

  suspend(): void {
    const s = this.state;
    if (s.state === Run.run) s.state = Run.pause;
  }

  resume(): void {
    const s = this.state;
    if (s.state === Run.pause || s.state === Run.hold) s.state = Run.run;
  }

  abort(): void {
    const s = this.state;
    if (s.job || s.isBusy) {
      s.job = null;
      s.targetTool = -1;
      s.state = Run.idle;
    }
  }

  /** Runs the job on by `ms` of machine time, and lets a finished job's report fade. */
  advance(ms: number): void {
    const s = this.state;
    if (s.finishedJob) {
      s.finishedJob.remainingMs -= ms;
      if (s.finishedJob.remainingMs <= 0) s.finishedJob = null;
    }
    const job = s.job;
    if (job && s.state === Run.run) {
      if (job.elapsedMs >= job.durationMs) {
        this.options.log(`job finished: ${job.path}`);
        // The finished job's 100 % outlasts a status poll or two before the counters reset.
        s.finishedJob = { report: playProgress(s), remainingMs: FINISHED_REPORT_MS };
        s.job = null;
        s.state = Run.idle;
        // With delayed recording on, a finished job leaves its timelapse video.
        if (s.delayRecord === 1) this.recordTimelapse(job.path);
        return;
      }
      job.elapsedMs = Math.min(job.durationMs, job.elapsedMs + ms);
      // Trace a circle around the work origin so positions move while a job runs.
      const angle = (job.elapsedMs / Math.max(1, job.durationMs)) * 2 * Math.PI * 4;
      s.machinePos = {
        ...s.machinePos,
        x: s.workOffset.x + 50 + 30 * Math.cos(angle),
        y: s.workOffset.y + 50 + 30 * Math.sin(angle),
      };
    }
  }

  /** Writes "/sd/videos/<job name>_<time>.mp4" for a job that ran with delayed recording. */
  private recordTimelapse(jobPath: string): void {
    const stem = (jobPath.split('/').pop() ?? 'job').replace(/\.[^.]*$/, '');
    const path = `/sd/videos/${stem}_${listingTime(new Date())}.mp4`;
    try {
      this.state.files.mkdirs('/sd/videos');
      this.state.files.writeFile(path, sampleVideo(24_000));
      this.options.log(`timelapse recorded: ${path}`);
    } catch (error) {
      this.options.log(`timelapse not recorded: ${String(error)}`);
    }
  }
}
