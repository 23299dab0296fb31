// Every test runs in the same zone, whatever the machine says.
process.env.TZ = 'Europe/Paris';
