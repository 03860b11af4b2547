/** The authors' command line: `morvel <command> ...`. */
import { runExplore } from "./explore";
import { runLint } from "./lint";
import { runPublish } from "./publish";
import { runServe } from "./serve";
import { runValidate } from "./validate";

const usage = `usage: morvel <command> [arguments]

commands:
  validate FILE...                                  read each script document and report ok (with counts) or the fault
  lint [--json] FILE...                             report what an author would want fixed: dangling names, unused items
                                                    and flags, missing media, unreachable scenes, dead ends (exit 1 on an error)
  explore FILE [--budget N] [--json]                search every run state for the endings reached (with a shortest way),
                                                    the endings never reached, soft-locks and codes asked before their clue
  publish CONTENT_DIR --base-url URL --out OUT_DIR  check a content folder and write the hot-update host's tree
  serve DIR --port N                                serve a folder on http://127.0.0.1:N/ (development and tests)`;

/**
 * Command output goes to standard output, while the usage text for a missing or unknown command
 * goes to standard error.
 */
const print = (line: string) => console.log(line);

/**
 * Maps the first argument to its command. Each one gets the remaining arguments and resolves to
 * the exit status, so a new command needs an entry here and a line in `usage`.
 */
const commands: Record<string, (args: readonly string[]) => Promise<number>> = {
  validate: (args) => runValidate(args, print),
  lint: (args) => runLint(args, print),
  explore: (args) => runExplore(args, print),
  publish: (args) => runPublish(args, print),
  serve: (args) => runServe(args, print),
};

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    console.error(usage);
    return 2;
  }
  return command(args);
}

// `slice(2)` drops the Node executable and the script path. Setting `exitCode` instead of calling
// `process.exit` lets pending output finish and lets the process live on while something, such as
// a listening server, keeps it open.
process.exitCode = await main(process.argv.slice(2));
