// Which switches `npm start` and `npm run dev` turn on: the two simulations hand out codes and
// coins to anyone, so they are a default only for a service that nobody else can reach.

/** True for 127.0.0.0/8, ::1 (also as an IPv4-mapped address) and `localhost`. */
export function isLoopbackHost(host) {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (name === "localhost" || name === "::1" || name === "0:0:0:0:0:0:0:1") return true;
  const v4 = name.startsWith("::ffff:") ? name.slice(7) : name;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(v4);
}

const SWITCHES = ["SIMULATED_PAYMENTS", "SIMULATED_SMS"];

/** The environment for the service of a demo start: both simulations on when it is safe and nothing says otherwise. */
export function demoEnvironment(env) {
  const host = env.HOST === undefined || env.HOST.trim() === "" ? "127.0.0.1" : env.HOST;
  const unset = SWITCHES.every((key) => env[key] === undefined || env[key].trim() === "");
  if (!unset || !isLoopbackHost(host)) return { ...env };
  return { ...env, SIMULATED_PAYMENTS: "1", SIMULATED_SMS: "1" };
}
