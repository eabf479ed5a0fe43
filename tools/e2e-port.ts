import net from "node:net";

/** Thrown when the browser tests cannot have their port; its message is the one line to show. */
export class E2EPortError extends Error {
  override name = "E2EPortError";
}

// Set beside E2E_PORT once the runner has chosen it, for the processes it starts.
const CHOSEN = "E2E_PORT_CHOSEN";

/**
 * The browser tests' server port: E2E_PORT when it is free, else one the system hands out. It is
 * written back to `env`, so that Playwright's worker processes, which load the config again,
 * take the same one instead of choosing their own (or finding it taken by the test server).
 */
export async function chooseE2EPort(env: NodeJS.ProcessEnv): Promise<number> {
  const given = env.E2E_PORT;
  if (env[CHOSEN] === "1" && given) return Number(given);
  const wanted = given ? Number(given) : 0;
  if (given && !(Number.isInteger(wanted) && wanted >= 1 && wanted <= 65535))
    throw new E2EPortError(`E2E_PORT must be a port number, not "${given}".`);
  const port = await new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new E2EPortError(
          error.code === "EADDRINUSE"
            ? `E2E_PORT ${wanted} is in use by another program: stop it, choose another E2E_PORT, or leave E2E_PORT unset for a free port.`
            : `E2E_PORT ${wanted}: ${error.message}`,
        ),
      ),
    );
    // Every address, as the test server listens.
    probe.listen(wanted, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  env.E2E_PORT = String(port);
  env[CHOSEN] = "1";
  return port;
}
