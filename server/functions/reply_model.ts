// The replaceable text model behind the server functions that answer in words. A function builds its own prompt
// and reads its own reply shape; this module only carries messages to a model and brings the text back.
// `modelFromEnv` gives an OpenAI-compatible chat-completions endpoint when MODEL_URL and MODEL_KEY names are set
// (for the coach: COACH_MODEL_URL, COACH_MODEL_KEY, optional COACH_MODEL_NAME), else null: the caller then uses
// its own rule-based answer. The key travels only in the Authorization header and is never logged or echoed.

/** A part of a message for a model that reads pictures: text, or an image as a data address. */
export type ModelPart = { readonly type: "text"; readonly text: string } | { readonly type: "image_url"; readonly image_url: { readonly url: string } };

export interface ModelMessage {
  readonly role: "system" | "user" | "assistant";
  readonly content: string | readonly ModelPart[];
}

export interface ModelRequest {
  readonly messages: readonly ModelMessage[];
  /** Ask for a JSON object as the reply text. */
  readonly json?: boolean;
}

export interface ReplyModel {
  /** The reply text, or a thrown ModelError. */
  complete(request: ModelRequest): Promise<string>;
}

export class ModelError extends Error {
  override name = "ModelError";
}

export interface EndpointOptions {
  readonly url: string;
  readonly key: string;
  readonly model?: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

const defaultTimeoutMs = 30_000;

/** A chat-completions endpoint: POST {model, messages[, response_format]} → choices[0].message.content. */
export function chatCompletions(o: EndpointOptions): ReplyModel {
  const send = o.fetch ?? fetch;
  return {
    async complete(request) {
      const body: Record<string, unknown> = { model: o.model ?? "default", messages: request.messages };
      if (request.json) body["response_format"] = { type: "json_object" };
      let res: Response;
      try {
        res = await send(o.url, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${o.key}` },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(o.timeoutMs ?? defaultTimeoutMs),
        });
      } catch {
        throw new ModelError("the model could not be reached");
      }
      if (!res.ok) throw new ModelError(`the model answered ${res.status}`);
      let reply: unknown;
      try {
        reply = await res.json();
      } catch {
        throw new ModelError("the model's answer was not JSON");
      }
      const choices = (reply as { choices?: unknown } | null)?.choices;
      const content = Array.isArray(choices) ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content : undefined;
      if (typeof content !== "string" || content.trim() === "") throw new ModelError("the model's answer held no text");
      return content;
    },
  };
}

/** The endpoint named by `<prefix>_MODEL_URL` and `<prefix>_MODEL_KEY`, or null when either is missing. */
export function modelFromEnv(prefix: string, env: Readonly<Record<string, string | undefined>> = process.env): ReplyModel | null {
  const url = env[`${prefix}_MODEL_URL`]?.trim();
  const key = env[`${prefix}_MODEL_KEY`]?.trim();
  if (!url || !key) return null;
  if (!/^https?:\/\//i.test(url)) return null;
  return chatCompletions({ url, key, model: env[`${prefix}_MODEL_NAME`]?.trim() || undefined });
}
