/** The authors' command line: `morvel <command> ...`. */
import { runValidate } from "./validate";

const usage = `usage: morvel <command> [arguments]

commands:
  validate FILE...   read each script document and report ok (with counts) or the fault`;

const commands: Record<string, (args: readonly string[]) => Promise<number>> = {
  validate: (args) => runValidate(args, (line) => console.log(line)),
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

process.exitCode = await main(process.argv.slice(2));
