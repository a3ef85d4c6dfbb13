// Read by the Capacitor CLI when the phone shells are built; keep appId equal to the build's package identifier.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: process.env.VITE_PACKAGE_ID || 'nl.korvane.carrier',
  appName: 'Korvane Carrier',
  webDir: 'dist',
  plugins: {
    // Native HTTP behind fetch keeps the courier API's session cookie across requests.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
