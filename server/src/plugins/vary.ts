import type { FastifyReply } from 'fastify';

/** Adds `name` to the answer's Vary header, keeping what is there (CORS varies by Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (current.split(',').some((part) => part.trim().toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', current ? `${current}, ${name}` : name);
}
