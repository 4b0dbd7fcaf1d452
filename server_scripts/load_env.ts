// Imported first by the host, its migrate command and the scripts' server: the project's `.env`
// joins the process's environment before any other module is evaluated, since some read their
// setting as they load.
import { join } from "node:path";
import { projectRoot, withEnvFile } from "./env_file";

Object.assign(process.env, withEnvFile(process.env, join(projectRoot, ".env")));
