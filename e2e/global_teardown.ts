import { stopService } from "./service";

export default async function globalTeardown(): Promise<void> {
  const pid = process.env.E2E_SERVICE_PID;
  stopService(pid ? Number(pid) : undefined, process.env.E2E_DATA_DIR);
}
