// `npm run serve`: the host from its build (see build.mjs), made again first when a source changed since.
import { pathToFileURL } from "node:url";
import { builtServer } from "./build.mjs";

await import(pathToFileURL(await builtServer()).href);
