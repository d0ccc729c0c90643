# The server with the web app it serves, for production (NODE_ENV=production: server/README.md says
# what it then refuses); PostgreSQL and the proxy come from compose.yaml. Two stages: the first builds
# with every tool, the last holds what runs and nothing to build or test with.
#   docker build --build-arg PUBLIC_API_URL=https://kelvora.example -t kelvora .

FROM node:22-bookworm AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/package-lock.json server/
RUN npm ci --no-audit --no-fund && (cd server && npm ci --no-audit --no-fund)
COPY . .
# The address the web app calls: the proxy's, as browsers reach it. No default: a build made for
# another address would call it.
ARG PUBLIC_API_URL
RUN test -n "$PUBLIC_API_URL" || { echo 'docker build --build-arg PUBLIC_API_URL=https://… (the address browsers reach)' >&2; exit 1; }
RUN cd server && node_modules/.bin/tsx scripts/build.ts
RUN PUBLIC_API_URL="$PUBLIC_API_URL" node scripts/build-web.mjs

FROM node:22-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8000 WEB_DIST_DIR=/app/dist LOG_LEVEL=info
WORKDIR /app/server
COPY server/package.json server/package-lock.json ./
# better-sqlite3 compiles where no built copy is at hand: its tools come and go in this one layer.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && npm ci --omit=dev --no-audit --no-fund \
  && apt-get purge -y python3 make g++ && apt-get autoremove -y \
  && rm -rf /var/lib/apt/lists/* /root/.npm
COPY --from=build /app/server/build ./build
COPY --from=build /app/dist /app/dist
# The sources too, for the operator's commands: npm run migrate, backup, restore.
COPY server/src ./src
COPY server/media/demo ./media/demo
COPY server/node-flags.txt ./
RUN mkdir -p media/uploads data backups && chown node:node media/uploads data backups
USER node
EXPOSE 8000
# Ready: the database answers and the server takes requests (node's own fetch; the image has no curl).
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/restaurant/api/health/ready`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Compiled, with node's flags from node-flags.txt (server/scripts/build.ts says why); exec: node
# itself gets the container's signals.
CMD ["sh", "-c", "exec node $(cat node-flags.txt) build/main.mjs"]
