// A port nobody listens on right now, found by letting the system pick one; the host, the server tests and the
// benchmarks all start servers on it.
import { createServer, type AddressInfo } from "node:net";

export async function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((ok, bad) => {
    const s = createServer();
    s.once("error", bad);
    s.listen(0, host, () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}
