#!/usr/bin/env node
// Placeholder until the web host and the reference server land: says what is missing.
console.log("Veltora: the web host (hosts/web) and the reference server (server/) are not built yet.");
console.log("Run the tests with: npm test");
